/*
 * Serves the read-only setup lists behind the supplier receipt editor and defines the numbers that
 * name the purposes of special accounts. Each route takes the company from the caller, runs one
 * prepared statement for it and renames the columns to the members the client expects, with a
 * response schema describing the answer. Filtering is mostly left to the reader: inactive entries
 * and services are listed with their flags.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { AppContext } from '../feature';
import { withoutNulls } from '../http/errors';
import { callerOf } from '../http/guard';
import { SPECIAL_ACC } from '../setup';
import {
  itemAccountsAnswer,
  itemMappingsAnswer,
  purchaseItemsAnswer,
  specialAccountsAnswer,
  stockItemsAnswer,
  suppliersAnswer,
  uomConversionsAnswer,
} from './responses';

// Purposes of special accounts (see setup_special_accounts) that supplier receipts book to.
export const SPECIAL_DISCOUNT = 1;
/**
 * These numbers are stored in setup_special_accounts and sent to clients, so renumbering one would
 * cut existing rows off from their purpose.
 */
export const SPECIAL_SERVICE_CHARGE = 2;
export const SPECIAL_TAX = 3;
export const SPECIAL_ADJUSTMENT = 4;
export const SPECIAL_ROUNDING = 5;
/** Stock items bought in other units than their own: booked to one account, whatever the item's own say. */
export const SPECIAL_CONVERTED_STOCK = 6;

/**
 * Also names purposes of the setup module, because they share the table. Their numbers must differ
 * from those above; on a clash the later entry would win.
 */
const SPECIAL_ACCOUNT_NAMES: Record<number, string> = {
  [SPECIAL_DISCOUNT]: 'Purchase discount',
  [SPECIAL_SERVICE_CHARGE]: 'Service charge',
  [SPECIAL_TAX]: 'Input tax',
  [SPECIAL_ADJUSTMENT]: 'Purchase adjustment',
  [SPECIAL_ROUNDING]: 'Rounding',
  [SPECIAL_CONVERTED_STOCK]: 'Stock in other units',
  [SPECIAL_ACC.staffClaim]: 'Staff claims',
  [SPECIAL_ACC.staffAllowance]: 'Staff allowance',
};

/**
 * A bit within info_type, to be tested with &. A supplier with 9 is personal too, which a
 * comparison with 8 would miss.
 */
export const PERSONAL_SUPPLIER_BIT = 8;

/**
 * Without a role the list holds suppliers and customers alike; a role outside the two is refused
 * before the handler runs.
 */
const supplierQuery = z.object({ role: z.enum(['supplier', 'customer']).optional() });

/** Under /api/setup: the setup lists that only the supplier receipt editor reads, each a list of the caller's company. */
export async function setupListRoutes(app: FastifyInstance, { db }: AppContext): Promise<void> {
  const typed = app.withTypeProvider<ZodTypeProvider>();
  // Prepared once, when the routes are registered, so the tables must exist by then. The supplier
  // query takes the role three times, and a null role makes its first test true, which lets every
  // row of the company through.
  const statements = {
    suppliers: db.prepare(`
      SELECT id, name, info_type, active FROM rcpt_suppliers
      WHERE tenant_id = ? AND (? IS NULL OR (? = 'supplier' AND is_supplier = 1) OR (? = 'customer' AND is_customer = 1))
      ORDER BY seq, name`),
    purchaseItems: db.prepare(
      'SELECT id, name, match_name FROM rcpt_purchase_items WHERE tenant_id = ? ORDER BY seq, name',
    ),
    stockItems: db.prepare(
      'SELECT id, code, name, itm_type, active FROM rcpt_stock_items WHERE tenant_id = ? ORDER BY seq, code',
    ),
    special: db.prepare(
      'SELECT special_acc_id AS special_id, coa_id AS coa_acc_id FROM setup_special_accounts WHERE tenant_id = ? ORDER BY special_acc_id, seq, id',
    ),
    uom: db.prepare(
      'SELECT id, uom_itm_id, base_itm_id, factor FROM rcpt_uom_conversions WHERE tenant_id = ? ORDER BY id',
    ),
    itemAccounts: db.prepare(
      'SELECT id, itm_id, pch_itm_id, cmp_nob_id, coa_acc_id FROM rcpt_item_accounts WHERE tenant_id = ? ORDER BY seq, id',
    ),
    mappings: db.prepare('SELECT id, pch_itm_id, itm_id FROM rcpt_item_mappings WHERE tenant_id = ? ORDER BY id'),
  };
  // Columns are untyped here, so a misspelled name gives undefined without a complaint from the
  // compiler.
  type Row = Record<string, any>;
  // Arguments are bound by position and must follow the order of the question marks.
  const all = (name: keyof typeof statements, ...args: unknown[]) => statements[name].all(...args) as Row[];

  typed.get(
    '/custspr',
    { schema: { querystring: supplierQuery, response: { 200: suppliersAnswer } } },
    async (request) => {
      const { tenantId } = callerOf(request);
      // The query tests IS NULL, so a missing role has to be bound as null, not undefined.
      const role = request.query.role ?? null;
      return all('suppliers', tenantId, role, role, role).map((r) => ({
        custSprId: r.id,
        custSprName: r.name,
        custSprInfoType: r.info_type,
        custSprActive: r.active === 1,
      }));
    },
  );

  // An item without a match name, such as Miscellaneous in the seed, comes without that member.
  typed.get('/items/purchase', { schema: { response: { 200: purchaseItemsAnswer } } }, async (request) =>
    all('purchaseItems', callerOf(request).tenantId).map((r) =>
      withoutNulls({ pchItmId: r.id, pchItmName: r.name, pchItmMatchName: r.match_name }),
    ),
  );

  typed.get('/items', { schema: { response: { 200: stockItemsAnswer } } }, async (request) =>
    all('stockItems', callerOf(request).tenantId).map((r) => ({
      itmId: r.id,
      itmCode: r.code,
      itmName: r.name,
      itmType: r.itm_type,
      itmActive: r.active === 1,
    })),
  );

  // A purpose with no entry in the names still gets a label: 42 would read Special account 42.
  // Accounts of the same purpose stay together, in seq order.
  typed.get('/coa/special', { schema: { response: { 200: specialAccountsAnswer } } }, async (request) =>
    all('special', callerOf(request).tenantId).map((r) => ({
      coaAccSpecialAccId: r.special_id,
      coaAccSpecialAccName: SPECIAL_ACCOUNT_NAMES[r.special_id as number] ?? `Special account ${r.special_id}`,
      coaAccId: r.coa_acc_id,
    })),
  );

  // factor says how many base items one unit item holds, 10 for the seeded pack of boxes.
  typed.get('/items/uom-conversions', { schema: { response: { 200: uomConversionsAnswer } } }, async (request) =>
    all('uom', callerOf(request).tenantId).map((r) => ({
      itmUomConvId: r.id,
      itmUomId: r.uom_itm_id,
      itmBaseId: r.base_itm_id,
      factor: r.factor,
    })),
  );

  // Dropping nulls means a row has itmid or pchItmId only where it is set, and no cmpNobId when it
  // is not tied to a nature of business. The seq order must be kept, as one item can have several
  // rows. The lower-case itmid is the name clients read.
  typed.get('/item-accounts', { schema: { response: { 200: itemAccountsAnswer } } }, async (request) =>
    all('itemAccounts', callerOf(request).tenantId).map((r) =>
      withoutNulls({
        itmAccId: r.id,
        itmid: r.itm_id,
        pchItmId: r.pch_itm_id,
        cmpNobId: r.cmp_nob_id,
        coaAccId: r.coa_acc_id,
      }),
    ),
  );

  // Pairs a purchase item with the stock item it stands for; both ids are those given by the two
  // item lists above.
  typed.get('/items/mappings', { schema: { response: { 200: itemMappingsAnswer } } }, async (request) =>
    all('mappings', callerOf(request).tenantId).map((r) => ({
      itmMapId: r.id,
      pchItmId: r.pch_itm_id,
      itmId: r.itm_id,
    })),
  );
}
