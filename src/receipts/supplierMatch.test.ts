/*
 * Checks how a printed shop name is matched to a supplier, and when the match is certain rather
 * than a candidate for the user to confirm. Names are compared as typed first, then by normalised
 * key, then by edit distance or containment.
 */
import { matchSupplierName, supplierKey } from './supplierMatch';

const suppliers = [
  'Mr DIY',
  'Gardenia Bakeries',
  'Sanyu Stationery',
  '99 Speedmart',
  'Unihaka International',
  'AEON',
  'Kedai Papan Yew Chuan',
].map((custSprName, i) => ({ custSprId: `SP${i}`, custSprName }));

// "sanyustationeryshop" is 4 edits from "sanyustationery", over the limit of 3 for 19 letters, so
// only containment finds it. UNIHAKKA is one edit away, within the limit.
test.each([
  ['MR. D.I.Y. (M) SDN BHD', 'Mr DIY', true],
  ['GARDENIA BAKERIES (KL) SDN BHD', 'Gardenia Bakeries', true],
  ['99 SPEED MART S/B', '99 Speedmart', true],
  ['AEON CO. (M) BHD', 'AEON', true],
  ['SANYU STATIONERY SHOP', 'Sanyu Stationery', false],
  ['UNIHAKKA INTERNATIONAL SDN BHD', 'Unihaka International', false],
  ['KEDAI PAPAN YEW CHUAN ENTERPRISE', 'Kedai Papan Yew Chuan', true],
])('%s is %s (certain: %s)', (printed, name, isCertain) => {
  expect(matchSupplierName(suppliers, printed)).toEqual({
    supplier: expect.objectContaining({ custSprName: name }),
    isCertain,
  });
});

// Both branches share the key "mrdiy", so without an exact name the first listed wins.
test.each([
  ['MR DIY', 'MR DIY'],
  [' mr diy (m) sdn bhd ', 'Mr DIY (M) Sdn Bhd'],
  ['MR. D.I.Y.', 'Mr DIY (M) Sdn Bhd'],
])('the name as printed, but for case and outer blanks, wins over a normalised one: %j is %j', (printed, name) => {
  const branches = ['Mr DIY (M) Sdn Bhd', 'MR DIY'].map((custSprName, i) => ({ custSprId: `B${i}`, custSprName }));
  expect(matchSupplierName(branches, printed)).toEqual({
    supplier: expect.objectContaining({ custSprName: name }),
    isCertain: true,
  });
});

// "SDN BHD" leaves an empty key; "mr" is too short for containment and 3 edits from "mrdiy", where
// 1 is allowed.
test.each(['RESTORAN WAN SHENG', 'SDN BHD', '', 'MR'])('%j finds no supplier', (printed) => {
  expect(matchSupplierName(suppliers, printed)).toBeUndefined();
});

test('the legal form, brackets, punctuation and case do not count', () => {
  expect(supplierKey('S.H.H. MOTOR (SUNGAI RENGIT) SDN. BHD.')).toBe(supplierKey('SHH Motor'));
  expect(supplierKey('Syarikat Perniagaan Gin Kee S / B')).toBe('syarikatperniagaanginkee');
  // A bracket the reader lost, either one.
  expect(supplierKey('GARDENIA BAKERIES(KL SDN BHD')).toBe(supplierKey('GARDENIA BAKERIES (KL) SDN BHD'));
  expect(supplierKey('GARDENIA BAKERIES KL) SDN BHD')).toBe('gardeniabakeries');
});
