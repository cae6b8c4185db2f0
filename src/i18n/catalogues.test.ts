/*
 * Checks at test time that the Malay and Chinese catalogues agree with the English one in keys and
 * placeholders. One helper collects every difference as a readable line, so a failing run lists
 * them all at once. The second test feeds that helper a damaged copy of the Malay texts to prove
 * it notices, and the last one pins the list of key prefixes.
 */
import { en, type Catalogue } from './en';
import { ms } from './ms';
import { zhHans } from './zh-Hans';

/**
 * Sorted because a translation may put its placeholders in another order. Repeats are kept, so a
 * name used twice in English must occur twice in the translation too.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

/** What a catalogue gets wrong against the English one: keys it lacks or adds, and placeholders that differ. */
function differences(catalogue: Record<string, string>): string[] {
  const found: string[] = [];
  for (const key of Object.keys(en)) if (!(key in catalogue)) found.push(`missing ${key}`);
  for (const key of Object.keys(catalogue)) {
    if (!(key in en)) {
      found.push(`extra ${key}`);
      // An extra key has no English text to compare with; going on would hand undefined to
      // placeholders, which throws.
      continue;
    }
    const want = placeholders(en[key as keyof typeof en]).join(',');
    const got = placeholders(catalogue[key]).join(',');
    if (want !== got) found.push(`${key}: {${got}} where English has {${want}}`);
    if (catalogue[key].trim() === '') found.push(`${key}: empty`);
  }
  return found;
}

test.each([
  ['ms', ms],
  ['zh-Hans', zhHans],
])('the %s catalogue has every English key, no other, with the same placeholders', (_name, catalogue: Catalogue) => {
  expect(differences(catalogue)).toEqual([]);
});

test('the check reports a missing key, an extra key and a placeholder that differs', () => {
  const { 'login.submit': _dropped, ...rest } = ms;
  const broken = {
    ...rest,
    'login.extra': 'Lebih',
    'tenants.notApprovedMessage': '{nama} belum meluluskan pautan anda.',
  };
  // Missing keys come first, from the loop over English. The replaced tenants text keeps its old
  // place in the spread object, so it is reported before login.extra, which was added at the end.
  expect(differences(broken)).toEqual([
    'missing login.submit',
    'tenants.notApprovedMessage: {nama} where English has {name}',
    'extra login.extra',
  ]);
});

test('keys are grouped by screen or feature', () => {
  const groups = new Set(Object.keys(en).map((key) => key.split('.')[0]));
  expect([...groups].sort()).toEqual(
    [
      'allowance',
      'app',
      'checkpoint',
      'common',
      'home',
      'language',
      'login',
      'ot',
      'prefill',
      'punch',
      'rcptImage',
      'rcptList',
      'receipt',
      'request',
      'screen',
      'select',
      'status',
      'tenants',
    ].sort(),
  );
});
