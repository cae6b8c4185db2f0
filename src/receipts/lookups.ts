import type {
  Branch,
  CoaNode,
  Dept,
  ItemAccount,
  Nob,
  PchItem,
  PchMap,
  Project,
  PymType,
  SpecialAcc,
  StaffRecord,
  StockItem,
  Supplier,
  UomConv,
} from '../server/receiptsApi';
import { rcptSetupApi, stfRcptApi } from '../server/receiptsApi';
import type { ScanRecord } from './scanRecord';

export type CoaRow = { node: CoaNode; depth: number };

/** The reference data of the receipt editor, loaded when it opens and held for its life. */
export type EditorLookups = {
  scans: ScanRecord[];
  suppliers: Supplier[];
  branches: Branch[];
  projects: Project[];
  depts: Dept[];
  nobs: Nob[];
  coaRows: CoaRow[];
  pymTypes: PymType[];
  pchItems: PchItem[];
  stockItms: StockItem[];
  specialAccs: SpecialAcc[];
  uomConvs: UomConv[];
  itemAccounts: ItemAccount[];
  pchMaps: PchMap[];
  /** "{staffName} ({staffCode})", or "" without a staff record. */
  staffName: string;
};

/** The answers as they came, before the editor's filters. */
export type LookupAnswers = Omit<EditorLookups, 'coaRows' | 'staffName'> & {
  coa: CoaNode[];
  staff: StaffRecord | undefined;
};

/** Each node followed by its children, depth first; inactive nodes go after flattening, their children stay. */
export function flattenCoa(tree: CoaNode[]): CoaRow[] {
  const rows: CoaRow[] = [];
  const walk = (nodes: CoaNode[], depth: number) => {
    for (const node of nodes) {
      rows.push({ node, depth });
      walk(node.children ?? [], depth + 1);
    }
  };
  walk(tree, 0);
  return rows.filter((row) => row.node.active !== false);
}

export function buildLookups(answers: LookupAnswers): EditorLookups {
  const staff = answers.staff;
  return {
    scans: answers.scans.filter((scan) => !scan.error),
    suppliers: answers.suppliers.filter((s) => s.custSprActive !== false),
    branches: answers.branches.filter((b) => b.bchActive !== false),
    projects: answers.projects,
    depts: answers.depts.filter((d) => d.refActive !== false),
    nobs: answers.nobs,
    coaRows: flattenCoa(answers.coa),
    pymTypes: answers.pymTypes.filter((p) => p.pymtypeActive !== false),
    pchItems: answers.pchItems,
    stockItms: answers.stockItms.filter((i) => i.itmActive !== false && (i.itmType === 0 || i.itmType === 1)),
    specialAccs: answers.specialAccs,
    uomConvs: answers.uomConvs,
    itemAccounts: answers.itemAccounts,
    pchMaps: answers.pchMaps,
    staffName: staff ? `${staff.staffName ?? ''} (${staff.staffCode ?? ''})` : '',
  };
}

/** The fifteen lookups, all sent at once; the payment types and the staff record may fail without harm. */
export async function loadLookups(): Promise<EditorLookups> {
  const [
    scans,
    suppliers,
    branches,
    projects,
    depts,
    nobs,
    coa,
    pymTypes,
    pchItems,
    stockItms,
    specialAccs,
    uomConvs,
    itemAccounts,
    pchMaps,
    staff,
  ] = await Promise.all([
    stfRcptApi.scans(false),
    rcptSetupApi.suppliers(),
    rcptSetupApi.branches(),
    rcptSetupApi.projects(),
    rcptSetupApi.depts(),
    rcptSetupApi.nobs(),
    rcptSetupApi.coa(),
    rcptSetupApi.pymTypes().catch(() => []),
    rcptSetupApi.pchItems(),
    rcptSetupApi.stockItems(),
    rcptSetupApi.specialAccs(),
    rcptSetupApi.uomConvs(),
    rcptSetupApi.itemAccounts(),
    rcptSetupApi.pchMaps(),
    rcptSetupApi.staff().catch(() => undefined),
  ]);
  return buildLookups({
    scans,
    suppliers,
    branches,
    projects,
    depts,
    nobs,
    coa,
    pymTypes,
    pchItems,
    stockItms,
    specialAccs,
    uomConvs,
    itemAccounts,
    pchMaps,
    staff: staff ?? undefined,
  });
}
