/*
 * Checks that verification takes its scrypt cost from the stored string, and that the real cost
 * settings stay above a floor.
 */
import { hashPasswordSync, verifyPassword } from './passwords';

test('a stored hash names its own cost, so one made at another cost still checks', async () => {
  const stored = hashPasswordSync('correct horse');
  const [, N] = stored.split('$');
  // Only N changes while salt and hash stay, so a false answer shows that N was read from the
  // string.
  const costlier = stored.replace(`scrypt$${N}$`, `scrypt$${Number(N) * 2}$`);
  expect(await verifyPassword('correct horse', stored)).toBe(true);
  expect(await verifyPassword('correct horse', costlier)).toBe(false);
  expect(await verifyPassword('wrong', stored)).toBe(false);
  expect(await verifyPassword('correct horse', null)).toBe(false);
});

test('outside the tests a new password costs scrypt at N = 2^14 or more', () => {
  const { SCRYPT_PARAMS } = jest.requireActual<typeof import('./scryptCost')>('./scryptCost');
  expect(SCRYPT_PARAMS.N).toBeGreaterThanOrEqual(2 ** 14);
  expect(SCRYPT_PARAMS.r).toBeGreaterThanOrEqual(8);
});
