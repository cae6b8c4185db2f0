import { emptyMemory, loadMemory, type PrefillMemory } from './prefillMemory';
import type { ScanRecord } from './scanRecord';
import { loadAll, type NamedLoaders } from '../common/loadAll';
import { POST_TYPE_VOID } from '../common/postingStatus';
import { t } from '../i18n';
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
  ReceiptRow,
  SpecialAcc,
  StaffRecord,
  StockItem,
  Supplier,
  UomConv,
} from '../server/receiptsApi';
import { rcptSetupApi, stfRcptApi } from '../server/receiptsApi';
import { session } from '../server/session';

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
  /** By aiCacheId, the number of the receipt already made from that image ("" for a draft without one). */
  usedScans: Record<string, string>;
  /** The choices made on earlier receipts from images, kept on this device for the company. */
  memory: PrefillMemory;
};

/** The answers as they came, before the editor's filters. */
export type LookupAnswers = Omit<EditorLookups, 'coaRows' | 'staffName' | 'usedScans' | 'memory'> & {
  memory?: PrefillMemory;
  coa: CoaNode[];
  staff: StaffRecord | undefined;
  receipts: ReceiptRow[];
};

/** The whole range the server keeps, so that every receipt made from an image is found. */
export const ALL_RECEIPTS_FROM = '2000-01-01';
export const ALL_RECEIPTS_TO = '2100-12-31';

/**
 * A voided receipt no longer counts: entering its image again is how it is put right. An image that looks
 * like an earlier one counts as used when that one is.
 */
function usedScans(receipts: ReceiptRow[], scans: ScanRecord[]): Record<string, string> {
  const used: Record<string, string> = {};
  for (const row of receipts) {
    if (!row.scanImageId || row.postType === POST_TYPE_VOID || row.scanImageId in used) continue;
    used[row.scanImageId] = row.docNo ?? '';
  }
  for (const scan of scans) {
    if (scan.duplicateOf !== undefined && !(scan.aiCacheId in used) && scan.duplicateOf in used) {
      used[scan.aiCacheId] = used[scan.duplicateOf];
    }
  }
  return used;
}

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
    // A reading that ended with an error still carries what it read; only a record not yet read is left out.
    scans: answers.scans.filter((scan) => scan.processed),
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
    staffName: staff ? t('common.staffWithCode', { name: staff.staffName ?? '', code: staff.staffCode ?? '' }) : '',
    usedScans: usedScans(answers.receipts, answers.scans),
    memory: answers.memory ?? emptyMemory(),
  };
}

/**
 * Each answer the editor needs, by name; all are sent at once. The payment types, the staff record and the
 * receipts that tell which images were used may fail without harm.
 */
const LOOKUP_LOADERS: NamedLoaders<LookupAnswers> = {
  scans: () => stfRcptApi.scans(false),
  suppliers: () => rcptSetupApi.suppliers(),
  branches: () => rcptSetupApi.branches(),
  projects: () => rcptSetupApi.projects(),
  depts: () => rcptSetupApi.depts(),
  nobs: () => rcptSetupApi.nobs(),
  coa: () => rcptSetupApi.coa(),
  pymTypes: () => rcptSetupApi.pymTypes().catch(() => []),
  pchItems: () => rcptSetupApi.pchItems(),
  stockItms: () => rcptSetupApi.stockItems(),
  specialAccs: () => rcptSetupApi.specialAccs(),
  uomConvs: () => rcptSetupApi.uomConvs(),
  itemAccounts: () => rcptSetupApi.itemAccounts(),
  pchMaps: () => rcptSetupApi.pchMaps(),
  staff: () =>
    rcptSetupApi.staff().then(
      (staff) => staff ?? undefined,
      () => undefined,
    ),
  receipts: () => stfRcptApi.list(ALL_RECEIPTS_FROM, ALL_RECEIPTS_TO, '').catch((): ReceiptRow[] => []),
  memory: () => loadMemory(session),
};

export async function loadLookups(): Promise<EditorLookups> {
  return buildLookups(await loadAll(LOOKUP_LOADERS));
}
