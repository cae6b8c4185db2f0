/*
 * Builds one made-up company's setup data and offers it in two forms. Tests of the lookup logic
 * get it already read through the app's own schemas and combined by `buildLookups`; tests that
 * draw the editor get the same raw rows served route by route from the fake server. Both forms
 * start from `receiptAnswers`, so an override is written the same way for either. The rows refer
 * to each other by id across the lists, so changing an id in one list means changing it wherever
 * else it is used.
 */
import type { z } from 'zod/mini';

import { ok, type FakeServer } from './fakeFetch';
import { buildLookups, type EditorLookups } from '../src/receipts/lookups';
import type { ScanRecord } from '../src/receipts/scanRecord';
import { entries, readAnswer } from '../src/server/answers';
import * as schemas from '../src/server/receiptsApi';
import type { CoaNode } from '../src/server/receiptsApi';
import * as setup from '../src/server/setupApi';

/** The setup answers as the server sends them, by lookup. */
export type RawAnswers = {
  scans: object[];
  suppliers: object[];
  branches: object[];
  projects: object[];
  depts: object[];
  nobs: object[];
  /**
   * Only the root accounts stand in this list; the others hang in their `children`, so A2, A3 and
   * A9 are reached through A1.
   */
  coa: object[];
  pymTypes: object[];
  pchItems: object[];
  stockItms: object[];
  specialAccs: object[];
  /**
   * Joins by `itmUomId`: the default row ties stock item I1 to base I1B, an id that `stockItms`
   * does not list.
   */
  uomConvs: object[];
  /**
   * A row names either a stock item (`itmid`, all lower case) or a purchase item (`pchItmId`), and
   * its account holds for one `cmpNobId`: I2 has A9 under N1 but A2 under N2. PI2 has A3 under N1
   * and an empty account id under N2.
   */
  itemAccounts: object[];
  pchMaps: object[];
  /**
   * Null is an answer with no staff member; `receiptLookups` turns it into undefined, while
   * `serveLookups` passes the null on as it is.
   */
  staff: { staffName?: string; staffCode?: string } | null;
  /** The staff member's receipts, as far as they tell which images were used. */
  receipts: object[];
};

/**
 * `over` is spread last, so a `children` given there replaces the empty list, which is how A1 gets
 * its three accounts.
 */
export const coaNode = (coaAccId: string, name: string, over: Partial<CoaNode> = {}) => ({
  coaAccId,
  coaAccAccountName: name,
  children: [],
  ...over,
});

/**
 * A small company: a "Default" branch listed second, projects per branch, one fixed-asset account,
 * a unit-converted stock item and a mapped purchase item.
 */
export function receiptAnswers(over: Partial<RawAnswers> = {}): RawAnswers {
  // Each call builds new rows, so a test that changes them does not affect the next one. `over`
  // comes last and replaces whole lists without merging: `{ depts: [] }` leaves no departments,
  // and `{ branches: [] }` leaves projects P1 and P2 pointing at branches that are gone.
  return {
    scans: [
      {
        aiCacheId: 'S1',
        aiCacheName: 'Grocer receipt',
        processed: true,
        aiCacheFileNames: ['scan/s1-1.jpg', 'scan/s1-2.jpg'],
      },
    ],
    suppliers: [
      { custSprId: 'SP1', custSprName: ' Kedai Runcit Ali ', custSprInfoType: 8 },
      { custSprId: 'SP2', custSprName: 'Office Mart', custSprInfoType: 1 },
    ],
    branches: [
      { bchId: 'B1', bchName: 'Penang' },
      { bchId: 'B2', bchName: 'Default' },
    ],
    projects: [
      { projId: 'P1', projName: 'Penang fit-out', bchId: 'B1' },
      { projId: 'P2', projName: 'Default', bchId: 'B2' },
      { projId: 'P3', projName: 'Shared' },
    ],
    depts: [
      { refId: 'D1', refName: 'Sales' },
      { refId: 'D2', refName: 'Default' },
    ],
    nobs: [
      { cmpNobId: 'N1', cmpNobName: 'Trading' },
      { cmpNobId: 'N2', cmpNobName: 'Services', cmpNobDefault: true },
    ],
    coa: [
      coaNode('A1', 'Expenses', {
        coaAccCode: '6000',
        children: [
          coaNode('A2', 'Office Supplies Expense', { coaAccCode: '6100' }),
          coaNode('A3', 'Office Supplies'),
          coaNode('A9', 'Travel'),
        ],
      }),
      coaNode('FA', 'Office Equipment', { coaInfoId: 3 }),
      coaNode('UOM', 'Stock in transit'),
    ],
    pymTypes: [
      { pymtypeid: 'CASH', pymtypeName: 'Cash' },
      { pymtypeid: 'CARD', pymtypeName: 'Company card' },
    ],
    pchItems: [
      { pchItmId: 'PI1', pchItmName: 'Mineral water', pchItmMatchName: 'MineralWaterML' },
      { pchItmId: 'PI2', pchItmName: 'Printer paper', pchItmMatchName: 'printerpaper' },
    ],
    stockItms: [
      { itmId: 'I1', itmCode: 'W500', itmName: 'Water 500ml', itmType: 0 },
      { itmId: 'I2', itmCode: '', itmName: 'Toner', itmType: 1 },
    ],
    specialAccs: [{ coaAccSpecialAccId: 6, coaAccId: 'UOM' }],
    uomConvs: [{ itmUomId: 'I1', itmBaseId: 'I1B' }],
    itemAccounts: [
      { itmid: 'I1', coaAccId: 'A9', cmpNobId: 'N2' },
      { itmid: 'I2', coaAccId: 'A9', cmpNobId: 'N1' },
      { itmid: 'I2', coaAccId: 'A2', cmpNobId: 'N2' },
      { pchItmId: 'PI2', coaAccId: 'A3', cmpNobId: 'N1' },
      { pchItmId: 'PI2', coaAccId: '', cmpNobId: 'N2' },
    ],
    pchMaps: [{ pchItmId: 'PI9' }],
    staff: { staffName: 'Alex Tan', staffCode: 'S001' },
    receipts: [],
    ...over,
  };
}

/**
 * Raw rows are typed as plain objects, so the row type comes from the schema passed in.
 */
const list = <S extends z.ZodMiniType>(schema: S, raw: object[]) => readAnswer(entries(schema), raw);

/** The editor lookups of the answers above, read as the app reads them. */
export function receiptLookups(over: Partial<RawAnswers> = {}): EditorLookups {
  const raw = receiptAnswers(over);
  // Staff is a single object, not a list, so it skips `list` and its two fields are copied by
  // hand.
  return buildLookups({
    scans: list(schemas.scanRecordSchema, raw.scans),
    suppliers: list(schemas.supplierSchema, raw.suppliers),
    branches: list(setup.branchSchema, raw.branches),
    projects: list(setup.projectSchema, raw.projects),
    depts: list(setup.departmentSchema, raw.depts),
    nobs: list(setup.nobSchema, raw.nobs),
    coa: list(schemas.coaNodeSchema, raw.coa),
    pymTypes: list(schemas.pymTypeSchema, raw.pymTypes),
    pchItems: list(schemas.pchItemSchema, raw.pchItems),
    stockItms: list(schemas.stockItemSchema, raw.stockItms),
    specialAccs: list(schemas.specialAccSchema, raw.specialAccs),
    uomConvs: list(schemas.uomConvSchema, raw.uomConvs),
    itemAccounts: list(schemas.itemAccountSchema, raw.itemAccounts),
    pchMaps: list(schemas.pchMapSchema, raw.pchMaps),
    staff: raw.staff ? { staffName: raw.staff.staffName, staffCode: raw.staff.staffCode } : undefined,
    receipts: list(schemas.receiptRowSchema, raw.receipts),
  });
}

/**
 * The keys must equal the field names of `RawAnswers`, because `serveLookups` uses each one to
 * pick its answer. The query string is part of the route.
 */
export const LOOKUP_ROUTES = {
  scans: 'GET /api/supplier-invoice/my/scans',
  suppliers: 'GET /api/setup/custspr?role=supplier',
  branches: 'GET /api/setup/branches',
  projects: 'GET /api/setup/projects',
  depts: 'GET /api/setup/refs?refType=1',
  nobs: 'GET /api/setup/nobs',
  coa: 'GET /api/setup/coa',
  pymTypes: 'GET /api/setup/pym-types/all',
  pchItems: 'GET /api/setup/items/purchase',
  stockItms: 'GET /api/setup/items',
  specialAccs: 'GET /api/setup/coa/special',
  uomConvs: 'GET /api/setup/items/uom-conversions',
  itemAccounts: 'GET /api/setup/item-accounts',
  pchMaps: 'GET /api/setup/items/mappings',
  staff: 'GET /api/att/staff-punch/me',
  receipts: 'GET /api/my-stf-rcpts?from=2000-01-01&to=2100-12-31',
} as const;

/** Answers every lookup of the receipt editor from the fixture. */
export function serveLookups(server: FakeServer, answers = receiptAnswers()) {
  for (const [name, route] of Object.entries(LOOKUP_ROUTES)) {
    // `Object.entries` widens the keys to string, hence the cast; the compiler therefore does not
    // notice a key that has no answer. The rows go out raw, leaving the reading to the app.
    server.on(route, ok(answers[name as keyof typeof answers]));
  }
}

/** A scan record as the app reads it, with nothing known but its id. */
export const bareScanRecord = (aiCacheId: string): ScanRecord => ({
  aiCacheId,
  processed: false,
  aiCacheName: undefined,
  aiCacheCreateDate: undefined,
  aiCacheFileNames: undefined,
  aiCacheFileName: undefined,
  error: undefined,
  retJson: undefined,
  aiCacheRetType: undefined,
});
