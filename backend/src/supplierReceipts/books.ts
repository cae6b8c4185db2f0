/*
 * Answers the questions that checking a receipt and computing its GL ask about one company's
 * setup. `booksFor` ties the lookups to the staff member's tenant and returns two views: `refs`
 * says whether a record may be used, `gl` gives the titles, accounts and names for the postings.
 * Both views read through the same per-call caches, so a record checked by one is not fetched
 * again by the other. A record keeps its first answer for the life of the returned object, so
 * later setup changes need a new call.
 */
import type { Db } from '../feature';
import type { StaffCaller } from '../http/guard';
import { SPECIAL_ACC, setupReader } from '../setup';
import { LINE_PURCHASE_ITEM, LINE_STOCK_ITEM, type ReceiptRefs } from './body';
import type { GlBook, HeaderAccount } from './gl';
import {
  SPECIAL_ADJUSTMENT,
  SPECIAL_DISCOUNT,
  SPECIAL_ROUNDING,
  SPECIAL_SERVICE_CHARGE,
  SPECIAL_TAX,
} from './setupLists';

/**
 * Both `refs.isFixedAsset` and `gl.account` compare with this, so the checks and the GL agree on
 * which lines are fixed assets.
 */
export const FIXED_ASSET_INFO_ID = 3;
const DEPARTMENTS = 1;

/** The company's setup as the checks and the GL of one staff member's receipt see it. */
export type Books = { refs: ReceiptRefs; gl: GlBook };

const HEADER_SPECIALS: Record<HeaderAccount, number> = {
  discount: SPECIAL_DISCOUNT,
  serviceCharge: SPECIAL_SERVICE_CHARGE,
  tax: SPECIAL_TAX,
  adjustment: SPECIAL_ADJUSTMENT,
  rounding: SPECIAL_ROUNDING,
};

function statements(db: Db) {
  return {
    supplier: db
      .prepare('SELECT 1 FROM rcpt_suppliers WHERE tenant_id = ? AND id = ? AND is_supplier = 1 AND active = 1')
      .pluck(),
    stockItem: db
      .prepare('SELECT name FROM rcpt_stock_items WHERE tenant_id = ? AND id = ? AND active = 1 AND itm_type IN (0, 1)')
      .pluck(),
    purchaseItem: db.prepare('SELECT name FROM rcpt_purchase_items WHERE tenant_id = ? AND id = ?').pluck(),
    currency: db.prepare('SELECT currency FROM rcpt_settings WHERE tenant_id = ?').pluck(),
  };
}

/**
 * Statements are prepared once per database handle; the weak key lets them go together with the
 * handle.
 */
const prepared = new WeakMap<Db, ReturnType<typeof statements>>();

/**
 * Tests with `has`, not the value, so a lookup that found nothing is remembered too and an unknown
 * id costs one read.
 */
function remembered<K, V>(read: (key: K) => V): (key: K) => V {
  const seen = new Map<K, V>();
  return (key) => {
    if (!seen.has(key)) seen.set(key, read(key));
    return seen.get(key) as V;
  };
}

export function booksFor(db: Db, staff: Pick<StaffCaller, 'tenantId' | 'staffName' | 'staffCode'>): Books {
  let q = prepared.get(db);
  if (!q) {
    q = statements(db);
    prepared.set(db, q);
  }
  const read = setupReader(db);
  const t = staff.tenantId;
  // The lines of a receipt name the same few records over and over: each is read once per receipt.
  const account = remembered((id: string) => read.accountById(t, id));
  // Only the first account listed for a kind counts; null means the company has set up none.
  const special = remembered((kind: number) => read.specialAccounts(t, kind)[0]?.coaId ?? null);
  const stockItemName = remembered((id: string) => q.stockItem.get(t, id) as string | undefined);
  const purchaseItemName = remembered((id: string) => q.purchaseItem.get(t, id) as string | undefined);
  const branch = remembered((id: string) => read.branchById(t, id));
  const project = remembered((id: string) => read.projectById(t, id));
  const department = remembered((id: string) => read.refById(t, id, DEPARTMENTS));
  const nature = remembered((id: string) => read.nobById(t, id));
  const paymentType = remembered((id: string) => read.paymentTypeById(t, id));

  const refs: ReceiptRefs = {
    isFixedAsset: (id) => account(id)?.coaInfoId === FIXED_ASSET_INFO_ID,
    supplier: (id) => q.supplier.get(t, id) !== undefined,
    stockItem: (id) => stockItemName(id) !== undefined,
    purchaseItem: (id) => purchaseItemName(id) !== undefined,
    // Group accounts only sum their children; nothing is booked to them.
    account: (id) => {
      const a = account(id);
      return a !== undefined && a.active && !a.isGroup;
    },
    // A missing record gives undefined here, which fails the comparison, so unknown and inactive
    // ids are refused alike.
    branch: (id) => branch(id)?.active === true,
    project: (id) => project(id)?.active === true,
    department: (id) => department(id)?.active === true,
    nature: (id) => nature(id)?.active === true,
    paymentType: (id) => {
      const p = paymentType(id);
      return p !== undefined && p.active && p.forSupplier;
    },
  };

  const staffClaims = special(SPECIAL_ACC.staffClaim);
  const gl: GlBook = {
    currency: (q.currency.get(t) as string | undefined) ?? 'MYR',
    // Unlike `refs.account`, this accepts inactive and group accounts: it only names what is
    // booked. An account without a code shows its name alone.
    account(id) {
      const a = account(id);
      return a
        ? { title: a.code ? `${a.code} ${a.name}` : a.name, isFixedAsset: a.coaInfoId === FIXED_ASSET_INFO_ID }
        : null;
    },
    headerAccount: (kind) => special(HEADER_SPECIALS[kind]),
    staffAccount: staffClaims ? { coaAccId: staffClaims, target: `${staff.staffName} (${staff.staffCode})` } : null,
    paymentAccount(id) {
      const p = paymentType(id);
      return p ? { coaAccId: p.coaId, target: p.name } : null;
    },
    // Null when the line has no item of its own type, as on a GL account line; `computeGl` then
    // leaves the target empty unless the line has a description.
    itemName(line) {
      if (line.lineType === LINE_STOCK_ITEM && line.itmId) return stockItemName(line.itmId) ?? null;
      if (line.lineType === LINE_PURCHASE_ITEM && line.pchItmId) return purchaseItemName(line.pchItmId) ?? null;
      return null;
    },
  };
  return { refs, gl };
}
