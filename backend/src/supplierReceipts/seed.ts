/*
 * Fills the database with what supplier receipts need for two companies, then creates one staff
 * member's sample receipts. The setup lists are written with plain inserts, while the receipts go
 * through the receipt store, so they pass the same checks, booking and approval steps as the store
 * applies to its callers. The fixed ids in RCPT_SEED tie the two halves together: the lists are
 * inserted under them and the receipt bodies refer to them. The order matters, since the receipts
 * depend on the accounts, items and approval limits being in place. The sample amounts are chosen
 * against those limits, so changing one can change the state a receipt ends in.
 */
import { SEED } from '../data/seed';
import type { Db } from '../feature';
import { SETUP_SEED, gid } from '../setup';
import { addDays, localParts } from '../time';
import { type ReceiptBody, type ReceiptLine, receiptBodySchema } from './body';
import { booksFor } from './books';
import {
  SPECIAL_ADJUSTMENT,
  SPECIAL_CONVERTED_STOCK,
  SPECIAL_DISCOUNT,
  SPECIAL_ROUNDING,
  SPECIAL_SERVICE_CHARGE,
  SPECIAL_TAX,
} from './setupLists';
import { receiptStore } from './store';

/**
 * One number per kind of row, passed to gid with a serial. It keeps ids apart where kinds share a
 * serial: the first supplier and the first purchase item both use 0x101.
 */
const SUPPLIER = 0xc1;
const PURCHASE_ITEM = 0xc2;
const STOCK_ITEM = 0xc3;
const UOM = 0xc4;
const MAPPING = 0xc5;
const COA = 0xc6;
const ITEM_ACCOUNT = 0xc7;
const PROJECT = 0xc8;

/**
 * Accounts that the setup module owns. They serve as parents for the accounts added here and as
 * booking targets, and are not inserted again.
 */
const demoCoa = SETUP_SEED.demo.coa;

/**
 * Ids by readable name, shared with the tests. Serials start at 0x101 for the demo company and at
 * 0x201 for Northwind, so the two never use the same pair of kind and serial. A new entry needs a
 * serial not yet used within its kind.
 */
export const RCPT_SEED = {
  demo: {
    /** A project of no branch, offered on lines of every branch. */
    companyWideProject: gid(PROJECT, 0x101),
    suppliers: {
      mega: gid(SUPPLIER, 0x101),
      kedai: gid(SUPPLIER, 0x102),
      stesen: gid(SUPPLIER, 0x103),
      rahman: gid(SUPPLIER, 0x104), // personal
      siti: gid(SUPPLIER, 0x105), // personal, with other flags set too
      oldStationers: gid(SUPPLIER, 0x106), // inactive
      brightRetail: gid(SUPPLIER, 0x107), // a customer only
      maju: gid(SUPPLIER, 0x108), // the shop of the sample receipt image
    },
    purchaseItems: {
      water: gid(PURCHASE_ITEM, 0x101),
      paper: gid(PURCHASE_ITEM, 0x102),
      ink: gid(PURCHASE_ITEM, 0x103), // mapped to a stock item
      petrol: gid(PURCHASE_ITEM, 0x104),
      laptop: gid(PURCHASE_ITEM, 0x105), // booked to a fixed-asset account
      meals: gid(PURCHASE_ITEM, 0x106),
      misc: gid(PURCHASE_ITEM, 0x107), // no match name, no account
    },
    stockItems: {
      boxPack: gid(STOCK_ITEM, 0x101), // bought in packs of the box below
      box: gid(STOCK_ITEM, 0x102),
      cleaner: gid(STOCK_ITEM, 0x103),
      inkCartridge: gid(STOCK_ITEM, 0x104),
      delivery: gid(STOCK_ITEM, 0x105), // a service: not on receipts
      tape: gid(STOCK_ITEM, 0x106), // inactive
    },
    coa: {
      inputTax: gid(COA, 0x101),
      inventory: gid(COA, 0x102),
      computers: gid(COA, 0x103), // fixed asset
      otherIncome: gid(COA, 0x104),
      discountReceived: gid(COA, 0x105),
      refreshments: gid(COA, 0x106),
      printing: gid(COA, 0x107),
      fuel: gid(COA, 0x108),
      serviceCharges: gid(COA, 0x109),
      adjustments: gid(COA, 0x10a),
      rounding: gid(COA, 0x10b),
    },
  },
  northwind: {
    suppliers: { hardware: gid(SUPPLIER, 0x201) },
    coa: { adjustments: gid(COA, 0x201) },
  },
} as const;

/**
 * A null parent puts the account at the top of the tree. coaInfoId is 3 for the fixed-asset
 * account and 0 for the others listed here.
 */
type Account = [id: string, parent: string | null, code: string, name: string, coaInfoId: number];

/**
 * Adds the row's index as a last value, so the SQL must end with the seq column and each row must
 * have one value fewer than there are placeholders. The setup lists are read in seq order, which
 * makes the order of the rows here the order users see: the third supplier gets seq 2.
 */
function insertAll(db: Db, sql: string, rows: unknown[][]): void {
  const stmt = db.prepare(sql);
  rows.forEach((row, seq) => stmt.run(...row, seq));
}

function seedSetupLists(db: Db): void {
  const demo = SEED.tenants.demo.id;
  const northwind = SEED.tenants.northwind.id;
  const r = RCPT_SEED.demo;
  const c = r.coa;
  // Other Income stands before Discount Received, its child, so a parent is in the table before a
  // row refers to it.
  const accounts: [tenantId: string, ...Account][] = [
    [demo, c.inputTax, demoCoa.currentAssets, '1130', 'Input Tax', 0],
    [demo, c.inventory, demoCoa.currentAssets, '1140', 'Inventory', 0],
    [demo, c.computers, demoCoa.fixedAssets, '1520', 'Computer Equipment', 3],
    [demo, c.otherIncome, null, '4000', 'Other Income', 0],
    [demo, c.discountReceived, c.otherIncome, '4100', 'Discount Received', 0],
    [demo, c.refreshments, demoCoa.expenses, '6210', 'Refreshments', 0],
    [demo, c.printing, demoCoa.expenses, '6220', 'Printing and Ink', 0],
    [demo, c.fuel, demoCoa.expenses, '6230', 'Fuel', 0],
    [demo, c.serviceCharges, demoCoa.expenses, '6300', 'Service Charges', 0],
    [demo, c.adjustments, demoCoa.expenses, '6400', 'Purchase Adjustments', 0],
    [demo, c.rounding, demoCoa.expenses, '6410', 'Rounding Adjustment', 0],
    [
      northwind,
      RCPT_SEED.northwind.coa.adjustments,
      SETUP_SEED.northwind.coa.expenses,
      '6900',
      'Purchase Adjustments',
      0,
    ],
  ];
  // After the setup module's own accounts, so they keep their places in the tree.
  const coa = db.prepare(`
    INSERT INTO setup_coa (id, tenant_id, parent_id, code, name, is_group, coa_info_id, active, seq)
    VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`);
  // Other Income is the one account flagged as a group, since another account hangs below it. The
  // places run from 1000 for Input Tax to 1011 for Northwind's account. The tuple starts with the
  // tenant but the table with the id, hence the changed order of the arguments.
  accounts.forEach(([tenantId, id, parent, code, name, info], i) =>
    coa.run(id, tenantId, parent, code, name, id === c.otherIncome ? 1 : 0, info, 1000 + i),
  );
  // The NULL branch is what makes the project belong to no branch.
  db.prepare(
    "INSERT INTO setup_projects (id, tenant_id, branch_id, name, active, seq) VALUES (?, ?, NULL, 'Company-wide', 1, 1000)",
  ).run(r.companyWideProject, demo);
  // Ties each purpose to the account it books to. Northwind sends its five purposes to one account
  // and has none for converted stock; no stock items are seeded for it either.
  const specials: [string, number, string][] = [
    [demo, SPECIAL_DISCOUNT, c.discountReceived],
    [demo, SPECIAL_SERVICE_CHARGE, c.serviceCharges],
    [demo, SPECIAL_TAX, c.inputTax],
    [demo, SPECIAL_ADJUSTMENT, c.adjustments],
    [demo, SPECIAL_ROUNDING, c.rounding],
    [demo, SPECIAL_CONVERTED_STOCK, c.inventory],
    ...[SPECIAL_DISCOUNT, SPECIAL_SERVICE_CHARGE, SPECIAL_TAX, SPECIAL_ADJUSTMENT, SPECIAL_ROUNDING].map(
      (kind): [string, number, string] => [northwind, kind, RCPT_SEED.northwind.coa.adjustments],
    ),
  ];
  insertAll(
    db,
    'INSERT INTO setup_special_accounts (tenant_id, special_acc_id, coa_id, seq) VALUES (?, ?, ?, ?)',
    specials,
  );

  const s = r.suppliers;
  // The values after the name are is_supplier, is_customer, info_type and active. Stesen Minyak
  // Jaya is both supplier and customer and so shows up under either role. Siti's 8 | 1 is 9, which
  // makes her personal only to code that tests the bit instead of comparing with 8.
  insertAll(
    db,
    'INSERT INTO rcpt_suppliers (id, tenant_id, name, is_supplier, is_customer, info_type, active, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [
      [s.mega, demo, 'Mega Office Supplies Sdn Bhd', 1, 0, 0, 1],
      [s.kedai, demo, 'Kedai Runcit Ah Seng', 1, 0, 0, 1],
      [s.stesen, demo, 'Stesen Minyak Jaya', 1, 1, 0, 1],
      [s.rahman, demo, 'Rahman bin Ali', 1, 0, 8, 1],
      [s.siti, demo, 'Siti Home Catering', 1, 0, 8 | 1, 1],
      [s.oldStationers, demo, 'Old Stationers Trading', 1, 0, 0, 0],
      [s.brightRetail, demo, 'Bright Retail Sdn Bhd', 0, 1, 0, 1],
      [s.maju, demo, 'Kedai Runcit Maju Sdn Bhd', 1, 0, 0, 1],
      [RCPT_SEED.northwind.suppliers.hardware, northwind, 'Northwind Hardware', 1, 0, 0, 1],
    ],
  );

  const p = r.purchaseItems;
  // Match names are written out, not worked out from the name: Petrol has petrolron. The null one
  // is left out of the list's answer.
  insertAll(db, 'INSERT INTO rcpt_purchase_items (id, tenant_id, name, match_name, seq) VALUES (?, ?, ?, ?, ?)', [
    [p.water, demo, 'Mineral Water 500ml', 'MineralWaterML'],
    [p.paper, demo, 'A4 Paper', 'apaper'],
    [p.ink, demo, 'Printer Ink', 'printerink'],
    [p.petrol, demo, 'Petrol', 'petrolron'],
    [p.laptop, demo, 'Laptop', 'laptop'],
    [p.meals, demo, 'Meals for Meetings', 'mealsformeeting'],
    [p.misc, demo, 'Miscellaneous', null],
  ]);

  const i = r.stockItems;
  // The last two values are the item type and active. The service and the discontinued tape are
  // still listed by the setup route, with their type and flag to tell them apart.
  insertAll(
    db,
    'INSERT INTO rcpt_stock_items (id, tenant_id, code, name, itm_type, active, seq) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [
      [i.boxPack, demo, 'STK-001', 'Carton Box (pack of 10)', 0, 1],
      [i.box, demo, 'STK-002', 'Carton Box', 0, 1],
      [i.cleaner, demo, 'STK-003', 'Cleaning Liquid 5L', 1, 1],
      [i.inkCartridge, demo, 'STK-004', 'Printer Ink Cartridge', 0, 1],
      [i.delivery, demo, 'SVC-001', 'Delivery Service', 2, 1],
      [i.tape, demo, 'STK-099', 'Packing Tape (discontinued)', 0, 0],
    ],
  );
  // One pack counts as 10 of the base item, so 3 packs are 30 boxes. This table has no seq column,
  // which is why insertAll is not used.
  db.prepare(
    'INSERT INTO rcpt_uom_conversions (id, tenant_id, uom_itm_id, base_itm_id, factor) VALUES (?, ?, ?, ?, 10)',
  ).run(gid(UOM, 0x101), demo, i.boxPack, i.box);
  // Links the purchase item Printer Ink to the stock cartridge. The sample receipt below therefore
  // books its ink line to inventory.
  db.prepare('INSERT INTO rcpt_item_mappings (id, tenant_id, pch_itm_id, itm_id) VALUES (?, ?, ?, ?)').run(
    gid(MAPPING, 0x101),
    demo,
    p.ink,
    i.inkCartridge,
  );

  const nobs = SETUP_SEED.demo.nobs;
  // Each row names either a stock item or a purchase item, with null for the other. A null nature
  // of business means the row is not tied to one. Items with several rows depend on their order
  // here, as it becomes seq.
  const accountRows: [itm: string | null, pch: string | null, nob: string | null, coa: string][] = [
    // A4 paper books to a different account for each nature of business.
    [null, p.paper, nobs.trading, demoCoa.officeSupplies],
    [null, p.paper, nobs.services, c.printing],
    [null, p.water, null, c.refreshments],
    [null, p.meals, null, c.refreshments],
    [null, p.petrol, null, c.fuel],
    [null, p.laptop, null, c.computers],
    // Overridden by the inventory account: the item is in a unit conversion, and the ink by its mapping.
    [i.box, null, null, demoCoa.officeSupplies],
    [null, p.ink, null, c.printing],
    [i.cleaner, null, nobs.trading, demoCoa.officeSupplies],
    [i.cleaner, null, nobs.services, c.serviceCharges],
    [i.inkCartridge, null, null, c.printing],
  ];
  // Ids follow the row number, from 0x101 for the first row to 0x10b for the eleventh, and
  // insertAll then adds the same number as seq. Inserting a row in the middle therefore shifts the
  // ids of those after it.
  insertAll(
    db,
    'INSERT INTO rcpt_item_accounts (id, tenant_id, itm_id, pch_itm_id, cmp_nob_id, coa_acc_id, seq) VALUES (?, ?, ?, ?, ?, ?, ?)',
    accountRows.map((row, n) => [gid(ITEM_ACCOUNT, 0x101 + n), demo, ...row]),
  );

  const settings = db.prepare(
    'INSERT INTO rcpt_settings (tenant_id, currency, approve_post_above, approve_void) VALUES (?, ?, ?, ?)',
  );
  // Demo: receipts above 1,000.00 and no voids go to an approver. Northwind: every posting and void does.
  settings.run(demo, 'MYR', 1000, 0);
  settings.run(northwind, 'MYR', 0, 1);
}

/** A day before today on the demo company's calendar. */
const daysBefore = (now: Date, days: number) => addDays(localParts(now, SEED.timeZone), -days);

/**
 * What is done with a receipt once it is created. The union makes the compiler ask for a memo
 * where the approver turns a receipt down. A receipt marked post may still end up waiting for
 * approval, depending on its total.
 */
type Fate = { then: 'draft' | 'post' | 'void' } | { then: 'reject' | 'return'; memo: string };

/**
 * Builds the sample bodies with dates counted back from now, so they stay recent whenever the seed
 * is run.
 */
function demoReceipts(now: Date): (Fate & { body: ReceiptBody })[] {
  const d = SETUP_SEED.demo;
  const r = RCPT_SEED.demo;
  // Fills in what the sample lines share. The spread comes last so that a line can replace a
  // default, as the printer does with lineType 3.
  const line = (more: Partial<ReceiptLine> & Pick<ReceiptLine, 'qty' | 'price' | 'itemCoaAccId'>) => ({
    lineType: 2,
    bchId: d.branches.main,
    projId: d.projects.general,
    deptId: d.depts.admin,
    cmpNobId: d.nobs.services,
    useAi: false,
    ...more,
  });
  // Callers pass loosely typed fields, so the compiler does not check them; parse does so at run
  // time and throws, stopping the seed, if a body no longer fits the schema.
  const receipt = (more: Record<string, unknown>) =>
    receiptBodySchema.parse({
      refNo: null,
      memo: null,
      discountAmount: 0,
      serviceChargeAmount: 0,
      taxAmount: 0,
      adjustedAmount: 0,
      roundingAmount: 0,
      custSprId: null,
      isPersonal: false,
      paymentDate: null,
      scanImageId: null,
      fileNames: null,
      payments: [],
      ...more,
    });
  // Totals decide the states, against the demo limit of 1,000.00. INV-20931 is 5 x 12.50 + 67.50 =
  // 130.00, plus 7.80 tax and 0.02 rounding = 137.82, equal to its payment, and posts at once. The
  // laptop at 3,899.00 and the catering at 40 x 37 = 1,480.00, paid as 500 + 980, go to the
  // approver, as their reject and return need. The printer at 1,250.00 does too and is left
  // waiting there. The fuel at 85.00 posts and can then be voided.
  return [
    {
      then: 'post',
      body: receipt({
        transDate: daysBefore(now, 12),
        refNo: 'INV-20931',
        memo: 'Paper and ink for the sales office',
        custSprId: r.suppliers.mega,
        paymentBy: 2,
        taxAmount: 7.8,
        roundingAmount: 0.02,
        paymentDate: daysBefore(now, 12),
        lines: [
          line({
            pchItmId: r.purchaseItems.paper,
            itemCoaAccId: r.coa.printing,
            qty: 5,
            price: 12.5,
            description: 'A4 Paper 80gsm',
          }),
          line({
            pchItmId: r.purchaseItems.ink,
            itemCoaAccId: r.coa.inventory,
            qty: 1,
            price: 67.5,
            description: 'Black ink',
          }),
        ],
        payments: [{ pymTypeId: d.pymTypes.cash, refNumber: null, amount: 137.82 }],
      }),
    },
    {
      then: 'reject',
      memo: 'Please attach the warranty card.',
      body: receipt({
        transDate: daysBefore(now, 8),
        refNo: 'TS-5521',
        memo: 'Replacement laptop for the front desk',
        paymentBy: 1,
        lines: [
          line({
            pchItmId: r.purchaseItems.laptop,
            itemCoaAccId: r.coa.computers,
            qty: 1,
            price: 3899,
            description: 'Laptop 14"',
            usefulLife: 5,
            salvageValue: 0,
            depreciationMethod: 0,
          }),
        ],
      }),
    },
    {
      then: 'void',
      body: receipt({
        transDate: daysBefore(now, 30),
        refNo: 'PT-88120',
        memo: 'Fuel for the wrong trip',
        custSprId: r.suppliers.stesen,
        paymentBy: 1,
        lines: [line({ pchItmId: r.purchaseItems.petrol, itemCoaAccId: r.coa.fuel, qty: 1, price: 85 })],
      }),
    },
    {
      then: 'post',
      body: receipt({
        transDate: daysBefore(now, 20),
        refNo: 'QT-3390',
        memo: 'Printer for the sales office',
        custSprId: r.suppliers.mega,
        paymentBy: 2,
        lines: [
          line({
            lineType: 3,
            itemCoaAccId: d.coa.officeEquipment,
            qty: 1,
            price: 1250,
            description: 'Laser printer',
            usefulLife: 3,
            salvageValue: 50,
            depreciationMethod: 1,
          }),
        ],
        payments: [{ pymTypeId: d.pymTypes.bank, refNumber: 'IBG-5512', amount: 1250 }],
      }),
    },
    {
      then: 'return',
      memo: 'Split the deposit from the balance.',
      body: receipt({
        transDate: daysBefore(now, 5),
        refNo: 'SHC-017',
        memo: 'Catering for the customer day',
        custSprId: r.suppliers.siti,
        isPersonal: true,
        paymentBy: 2,
        lines: [line({ pchItmId: r.purchaseItems.meals, itemCoaAccId: r.coa.refreshments, qty: 40, price: 37 })],
        payments: [
          { pymTypeId: d.pymTypes.bank, refNumber: 'DEP-1', amount: 500 },
          { pymTypeId: d.pymTypes.cash, refNumber: null, amount: 980 },
        ],
      }),
    },
    {
      then: 'draft',
      body: receipt({
        transDate: daysBefore(now, 2),
        refNo: 'R-0042',
        custSprId: r.suppliers.kedai,
        paymentBy: 1,
        lines: [line({ pchItmId: r.purchaseItems.water, itemCoaAccId: r.coa.refreshments, qty: 24, price: 1.2 })],
      }),
    },
  ];
}

/**
 * Suppliers, purchase and stock items with their accounts, the accounts and special accounts receipts
 * book to, the approval settings, and receipts of Alex in every state: posted, voided, waiting for the
 * approver, rejected, returned for revision, and a draft.
 */
export function seedSupplierReceipts(db: Db, now: Date): void {
  // Must come first: the receipts below refer to these accounts and items, and the approval
  // settings decide which of them wait.
  seedSetupLists(db);
  const store = receiptStore(db);
  const alex = SEED.staff.alexAtDemo;
  const books = booksFor(db, { tenantId: alex.tenantId, staffName: alex.name, staffCode: alex.code });
  const owner = { tenantId: alex.tenantId, staffId: alex.id };
  for (const fate of demoReceipts(now)) {
    // Only the draft is created with the draft flag; the others are submitted for posting. The
    // answer carries the id as docHdrId, turned into a number for the store calls that follow.
    const id = Number(
      store.create(owner, store.checked(fate.body, books), () => [], fate.then === 'draft', books, now).docHdrId,
    );
    // Takes effect without an approver because the demo settings have approve_void at 0.
    if (fate.then === 'void') store.remove(owner, id, now);
    // The assertion holds only while these receipts exceed the posting limit. With a total of
    // 1,000.00 or less, or a higher limit, there would be no pending request to decide.
    if (fate.then === 'reject' || fate.then === 'return')
      store.decide(id, store.pendingRequest(id)!, fate.then, fate.memo, now);
  }
}
