/*
 * Checks the guess of a purchase item by kind of purchase, first by calling `guessItem` on single
 * descriptions and shop names, then through `prefillFromScan` on whole receipts. The receipt tests
 * follow a guess onward: one saves the lines into memory and prefills the same scan again, the
 * other spreads an account chosen on one guessed line. Both use the office lists in `lookups`, and
 * a test that needs memory passes a copy with it added, so the shared object stays as built.
 */
import { newForm } from './lines';
import { prefillFromScan, originText, withChoiceOnSameDescription } from './prefill';
import { guessItem } from './prefillGuess';
import { emptyMemory, remember, savedChoicesOf } from './prefillMemory';
import type { ScanRecord } from './scanRecord';
import { coaNode, receiptAnswers, receiptLookups } from '../../test/receiptFixtures';

// An office's own items: one of food, one of water, one catch-all; accounts for two kinds.
const base = receiptAnswers();
/**
 * Match names are compared, in lower case, with the description's letters alone: "Mineral Water
 * 500ml" becomes "mineralwaterml" and finds WATER, digits gone. MISC has no match name, so only a
 * guess or a remembered choice can reach it.
 */
const officeItems = [
  { pchItmId: 'MEALS', pchItmName: 'Meals for Meetings', pchItmMatchName: 'mealsformeeting' },
  { pchItmId: 'WATER', pchItmName: 'Mineral Water 500ml', pchItmMatchName: 'MineralWaterML' },
  { pchItmId: 'PAPER', pchItmName: 'A4 Paper', pchItmMatchName: 'apaper' },
  { pchItmId: 'MISC', pchItmName: 'Miscellaneous', pchItmMatchName: null },
];
const lookups = receiptLookups({
  pchItems: officeItems,
  coa: [...base.coa, coaNode('PARK', 'Parking and Toll'), coaNode('REFR', 'Refreshments')],
  itemAccounts: [...base.itemAccounts, { pchItmId: 'MEALS', coaAccId: 'REFR', cmpNobId: null }],
});

describe('a guess from the office’s items by kind of purchase', () => {
  // A description and a shop that each tell one kind must agree: RESTAURANT is meals and
  // STATIONERY is stationery, so that row gives nothing. "Coffee and a pen" tells two kinds, which
  // counts as none; its shop list is empty because a shop of one kind would otherwise decide.
  test.each([
    [
      'the shop’s kind, for a dish named by none',
      'Smoked Duck Spaghetti',
      ['CAFE MILANO SDN BHD'],
      { pchItmId: 'MEALS', itemCoaAccId: 'REFR' },
    ],
    [
      'the description’s kind, from a shop of none',
      'GDN WATER 500ML',
      ['GUARDIAN HEALTH AND BEAUTY'],
      { pchItmId: 'WATER', itemCoaAccId: '' },
    ],
    ['copier paper by its words', '70g P.Copy 450’S', ['POPULAR BOOK CO.'], { pchItmId: 'PAPER', itemCoaAccId: '' }],
    [
      'the catch-all for a kind the office has no item of; sand paper is no copier paper',
      'Sand Paper 100# x 8"',
      ['ENW HARDWARE CENTRE'],
      { pchItmId: 'MISC', itemCoaAccId: '' },
    ],
    [
      'the catch-all with the one account of the kind',
      'Parking Fee Rate A',
      ['SUN VICTORY SDN BHD'],
      { pchItmId: 'MISC', itemCoaAccId: 'PARK' },
    ],
    [
      'none when the description and the shop tell different kinds',
      'RESTAURANT ORDER CHIT NCR',
      ['SANYU STATIONERY SHOP'],
      undefined,
    ],
    ['none when nothing tells a kind', 'CROCS 300X17 TUBES', ['S.H.H. MOTOR'], undefined],
    ['none for a size that is no paper, at a shop of no kind', 'PB SHT/P 11H A4 50S', ['POPULAR BOOK CO.'], undefined],
    ['none when the description tells two kinds', 'Coffee and a pen', [], undefined],
  ])('%s', (_, description, shop, expected) => {
    // With a service charge, a shop whose names tell no kind would count as meals, and the rows
    // that expect no guess from such shops would fail.
    expect(guessItem(lookups, description, { names: shop, chargesService: false }, 'N2')).toEqual(expected);
  });

  test.each([
    ['two items of the kind', [...officeItems, { pchItmId: 'LUNCH', pchItmName: 'Staff lunch' }], 'Nasi Lemak'],
    ['no catch-all item', officeItems.filter((p) => p.pchItmId !== 'MISC'), 'Wall plug 25mm hardware'],
  ])('no guess with %s', (_, pchItems, description) => {
    expect(
      guessItem(
        receiptLookups({ pchItems }),
        description,
        { names: ['HON HWA HARDWARE'], chargesService: false },
        'N2',
      ),
    ).toBeUndefined();
  });
});

/**
 * `retJson` has to be text, since `prefillFromScan` parses it itself.
 */
const scan = (data: object): ScanRecord => ({
  aiCacheId: 'S1',
  processed: true,
  retJson: JSON.stringify(data),
  aiCacheFileNames: ['scan/s1-1.jpg'],
});

test('a guessed line says so, comes after what is known, and what the person saves instead is learned', () => {
  const receipt = {
    CompanyName: 'Office Mart',
    Item: [
      { Description: 'Nasi Lemak Ayam', LineSumAmount: 12.5 },
      { Description: 'Mineral Water 500ml', LineSumAmount: 2 },
      { Description: 'Mee Goreng', LineSumAmount: 9 },
    ],
  };
  const first = prefillFromScan(lookups, newForm(lookups), scan(receipt));
  // The mineral water also tells a kind, but its match name is tried before any guess. "Office
  // Mart" tells no kind, so the other two lines are guessed from their own words, nasi and mee.
  expect(first.form.lines.map((l) => [l.pchItmId, l.itemCoaAccId, first.origins?.[l.key]?.kind])).toEqual([
    ['MEALS', 'REFR', 'guess'],
    ['WATER', '', 'matchName'],
    ['MEALS', 'REFR', 'guess'],
  ]);
  expect(originText(lookups, first.origins![first.form.lines[0].key])).toBe(
    'Item guessed from your purchase items by the kind of purchase: check it.',
  );
  // Lines are counted from 1. The exact match also proves that no supplier or adjustment notice
  // was joined to this one.
  expect(first.notice).toBe('The item of lines 1 and 3 is a guess from your purchase items: check it.');

  // The person keeps the first guess and books the noodles to the catch-all: both are their choices now.
  const lines = first.form.lines.map((l, i) => (i === 2 ? { ...l, pchItmId: 'MISC', itemCoaAccId: 'A3' } : l));
  // The printed descriptions are looked up by line key, so the edited line must keep its key, as
  // the spread above does.
  const memory = remember(
    emptyMemory(),
    savedChoicesOf({ custSprId: first.form.custSprId, lines }, first.printed!, 'SR-0001'),
  );
  const again = prefillFromScan({ ...lookups, memory }, newForm(lookups), scan(receipt));
  // The water line now reports the supplier too: a choice remembered there is looked up before the
  // match name, even for a line nobody changed.
  expect(again.form.lines.map((l) => [l.pchItmId, l.itemCoaAccId, again.origins?.[l.key]?.kind])).toEqual([
    ['MEALS', 'REFR', 'supplier'],
    ['WATER', '', 'supplier'],
    ['MISC', 'A3', 'supplier'],
  ]);
  // A notice is still present here, because remembered lines announce themselves.
  expect(again.notice).not.toMatch(/guess/);
});

test('an account chosen on a guessed line goes to the other lines of that item on the receipt, and to no other', () => {
  const receipt = {
    CompanyName: 'HON HWA HARDWARE TRADING',
    Item: [
      { Description: 'TOWEL ROD BRACKET', LineSumAmount: 4 },
      { Description: 'WALL PLUG 25MM', LineSumAmount: 2 },
      { Description: 'Mineral Water 500ml', LineSumAmount: 2 },
      { Description: 'SAW BLADE', LineSumAmount: 9 },
    ],
  };
  const { form, printed } = prefillFromScan(lookups, newForm(lookups), scan(receipt));
  // Three descriptions tell no kind, so the shop's HARDWARE decides; no item is of that kind,
  // which leads to MISC without an account.
  expect(form.lines.map((l) => [l.pchItmId, l.itemCoaAccId])).toEqual([
    ['MISC', ''],
    ['MISC', ''],
    ['WATER', ''],
    ['MISC', ''],
  ]);
  const lines = withChoiceOnSameDescription(lookups, form.lines, printed!.lines, form.lines[1].key, {
    itemCoaAccId: 'A3',
  });
  // The descriptions all differ, so the account travels by the shared item MISC alone; WATER is
  // another item and stays empty.
  expect(lines.map((l) => l.itemCoaAccId)).toEqual(['A3', 'A3', '', 'A3']);
});
