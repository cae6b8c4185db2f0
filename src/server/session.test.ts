/// <reference types="node" />
import * as SecureStore from 'expo-secure-store';

import { session, tokenExpiryMs, tokenSubject } from './session';

// Jest hoists this call above the imports, so the session module already gets these mocks when it
// loads. The factory makes bare functions, and their behaviour is installed before each test.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const store = new Map<string, string>();
/**
 * Logs each store operation with its key, in call order, so tests can check the sequence as well
 * as the final content.
 */
const calls: string[] = [];

// Only the fake store and the log start fresh. The imported session object keeps its fields from
// one test to the next, so a test must set what it relies on.
beforeEach(() => {
  store.clear();
  calls.length = 0;
  jest.mocked(SecureStore.getItemAsync).mockImplementation(async (key) => {
    calls.push(`get ${key}`);
    return store.get(key) ?? null;
  });
  jest.mocked(SecureStore.setItemAsync).mockImplementation(async (key, value) => {
    calls.push(`set ${key}`);
    store.set(key, value);
  });
  jest.mocked(SecureStore.deleteItemAsync).mockImplementation(async (key) => {
    calls.push(`delete ${key}`);
    store.delete(key);
  });
});

const b64url = (text: string) => Buffer.from(text).toString('base64url');
/**
 * Only the middle segment is ever decoded, so the outer two can be arbitrary text.
 */
const jwt = (payload: string) => `h.${payload}.s`;

const NOW = 1_700_000_000_000;

describe('tokenExpiryMs and isExpiringWithin', () => {
  // A frozen clock makes the window checks exact to the millisecond.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
  afterEach(() => jest.restoreAllMocks());

  // Columns after the name: token, expected expiry in ms, window in ms, expected answer. An
  // unreadable expiry counts as expiring even for window 0. The comparison is strict: 3600000 ms
  // left with a 3600000 window is not expiring, 3599999 is.
  test.each<[string, string | null, number | null, number, boolean]>([
    ['no token', null, null, 0, true],
    ['empty token', '', null, 0, true],
    ['one segment', b64url('{"exp":1}'), null, 0, true],
    ['payload not base64', jwt('ab$d'), null, 0, true],
    ['payload length leaving remainder 1', jwt('abcde'), null, 0, true],
    ['payload not JSON', jwt(b64url('not json')), null, 0, true],
    ['payload "null"', jwt(b64url('null')), null, 0, true],
    ['payload an array', jwt(b64url('[1]')), null, 0, true],
    ['exp in quotes', jwt(b64url('{"exp":"1"}')), null, 0, true],
    ['exp missing', jwt(b64url('{"sub":"u"}')), null, 0, true],
    ['fractional exp', jwt(b64url('{"exp":1.5}')), 1500, 0, true],
    ['exactly the window ahead', jwt(b64url(`{"exp":${(NOW + 3600000) / 1000}}`)), NOW + 3600000, 3600000, false],
    ['1 ms inside the window', jwt(b64url(`{"exp":${(NOW + 3599999) / 1000}}`)), NOW + 3599999, 3600000, true],
    ['expired, window 0', jwt(b64url(`{"exp":${NOW / 1000 - 10}}`)), NOW - 10000, 0, true],
  ])('%s', async (_name, token, expiry, ms, expiring) => {
    expect(tokenExpiryMs(token)).toBe(expiry);
    session.token = token;
    expect(session.isExpiringWithin(ms)).toBe(expiring);
  });

  test.each([
    ['the account it was issued to', jwt(b64url('{"sub":"usr_alex","exp":1}')), 'usr_alex'],
    ['no subject', jwt(b64url('{"exp":1}')), null],
    ['an empty subject', jwt(b64url('{"sub":""}')), null],
    ['a subject that is no text', jwt(b64url('{"sub":7}')), null],
    ['no token', null, null],
  ])('tokenSubject: %s', (_name, token, subject) => {
    expect(tokenSubject(token)).toBe(subject);
  });

  // The 10 bytes of this JSON encode to 14 characters, leaving remainder 2.
  test('decodes an unpadded payload whose length is not a multiple of four', () => {
    const payload = b64url('{"exp":12}');
    expect(payload.length % 4).not.toBe(0);
    expect(tokenExpiryMs(jwt(payload))).toBe(12000);
  });

  // Two "=" bring the 14 characters to 16 and are accepted; one makes 15 and is refused. In the
  // alphabet rows the bytes bf c3 be encode to "v8O-" or "v8O+", so the pair exercises the
  // character that differs.
  test.each([
    ['padded', `${b64url('{"exp":12}')}==`, 12000],
    ['whitespace inside', ` ${b64url('{"exp":12}').replace(/(.{4})/, '$1\n')}`, 12000],
    ['padding that does not complete a quartet', `${b64url('{"exp":12}')}=`, null],
    ['url alphabet', b64url('{"exp":3,"n":"\u00ff\u00fe>?"}'), 3000],
    ['standard alphabet', Buffer.from('{"exp":3,"n":"\u00ff\u00fe>?"}').toString('base64'), 3000],
  ])('forgiving base64: %s', (_name, payload, expected) => {
    expect(tokenExpiryMs(jwt(payload))).toBe(expected);
  });
});

test.each([true, false])('UTF-8 payloads, with TextDecoder: %p', (hasTextDecoder) => {
  const saved = globalThis.TextDecoder;
  // @ts-expect-error: simulating a JavaScript engine without TextDecoder
  if (!hasTextDecoder) delete globalThis.TextDecoder;
  try {
    expect(tokenExpiryMs(jwt(b64url('{"n":"Zoë","exp":4}')))).toBe(4000);
    // The byte 0xff never occurs in valid UTF-8. A lenient decoder would replace it inside the
    // string and still yield 4000, so null proves that both decoding paths are strict.
    const invalid = Buffer.concat([Buffer.from('{"exp":4,"n":"'), Buffer.from([0xff]), Buffer.from('"}')]);
    expect(tokenExpiryMs(jwt(invalid.toString('base64url')))).toBeNull();
  } finally {
    // Restored even when an expectation fails, so later tests keep the real decoder.
    globalThis.TextDecoder = saved;
  }
});

describe('persistence', () => {
  test('load reads the three keys one after another and keeps absent ones as none', async () => {
    store.set('tarvona.staff.token', 't');
    store.set('tarvona.staff.tenantName', 'Acme');
    await session.load();
    expect([session.token, session.tenantId, session.tenantName]).toEqual(['t', null, 'Acme']);
    expect(calls).toEqual(['get tarvona.staff.token', 'get tarvona.staff.tenantId', 'get tarvona.staff.tenantName']);
  });

  test('clear deletes token, tenantId and tenantName in that order', async () => {
    await session.setToken('t');
    await session.setTenant('c1', 'Acme');
    // Drops the writes logged by the setup, leaving only what clear does.
    calls.length = 0;
    await session.clear();
    expect(calls).toEqual([
      'delete tarvona.staff.token',
      'delete tarvona.staff.tenantId',
      'delete tarvona.staff.tenantName',
    ]);
    expect(store.size).toBe(0);
    expect([session.token, session.tenantId, session.tenantName]).toEqual([null, null, null]);
  });

  // Empty text is falsy, so the store key is deleted, while memory keeps the empty text rather
  // than null.
  test('setToken with an empty text deletes the key', async () => {
    await session.setToken('t');
    await session.setToken('');
    expect(session.token).toBe('');
    expect(store.has('tarvona.staff.token')).toBe(false);
    expect(session.isExpiringWithin(0)).toBe(true);
  });

  test('memory changes before the store write, and stays changed when the write fails', async () => {
    // Rejects only the next write, the one for tenantId; the name write is then never reached.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('store broken'));
    const pending = session.setTenant('c2', 'Beta');
    // Checked before awaiting: setTenant assigns both fields synchronously, ahead of its first
    // await.
    expect([session.tenantId, session.tenantName]).toEqual(['c2', 'Beta']);
    await expect(pending).rejects.toThrow('store broken');
    expect(session.tenantId).toBe('c2');
  });
});
