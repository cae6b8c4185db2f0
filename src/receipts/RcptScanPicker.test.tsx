/*
 * Renders the picker with three scans that share shop name and creation time, then checks what
 * else sets their rows apart. Scan 1 has a page and kept facts, scan 2 a page and a server mark,
 * and scan 3 only a mark kept on the device. The session and the kept store are filled before
 * rendering, because the picker reads them as it mounts.
 */
import { render, screen, waitFor, within } from '@testing-library/react-native';

import { RcptScanPicker } from './RcptScanPicker';
import { installFakeFetch, ok } from '../../test/fakeFetch';
import { localDate, localDateTime } from '../common/dates';
import { formatAmount } from '../common/numbers';
import { session } from '../server/session';

/**
 * Jest lifts the mock call above the imports and lets its factory use outer variables only when
 * their names start with "mock". The map itself is touched only when one of the functions is
 * called, by which time it exists.
 */
const mockKept = new Map<string, string>();
jest.mock('./deviceStore', () => ({
  readKept: async (key: string) => mockKept.get(key) ?? null,
  writeKept: async (key: string, text: string) => void mockKept.set(key, text),
  removeKept: async (key: string) => void mockKept.delete(key),
}));

test('rows of one shop tell receipts apart: first page, date and total where known, and a mark whichever side found it', async () => {
  // Only the middle part of the token is real: base64url JSON with a subject and a far-off expiry.
  // Subject and tenant must match the key "rcpt-known.alex.tnt_demo" filled below, or the kept
  // facts would not be found.
  session.token = `x.${Buffer.from(JSON.stringify({ sub: 'alex', exp: 4_102_444_800 })).toString('base64url')}.y`;
  session.tenantId = 'tnt_demo';
  const lookedLikeAt = Date.parse('2027-01-02T03:04:00Z');
  mockKept.set(
    'rcpt-known.alex.tnt_demo',
    JSON.stringify({ 1: { date: '2027-01-03', total: 45.6 }, 3: { lookedLikeAt } }),
  );
  const server = installFakeFetch();
  // The reply carries the requested path in its URL, so the check on the first thumbnail proves
  // that page p/1 was signed for scan 1.
  server.on('POST /api/files/sign', (call) => ok({ url: `http://files/${JSON.parse(call.body!).path}` }));
  const shop = 'MR. D.I.Y. (M) SDN BHD';
  const created = '2027-01-03T05:47:00Z';
  render(
    <RcptScanPicker
      scans={[
        { aiCacheId: '1', aiCacheName: shop, aiCacheCreateDate: created, processed: true, aiCacheFileNames: ['p/1'] },
        {
          aiCacheId: '2',
          aiCacheName: shop,
          aiCacheCreateDate: created,
          processed: true,
          aiCacheFileNames: ['p/2'],
          duplicateOf: '1',
        },
        { aiCacheId: '3', aiCacheName: shop, aiCacheCreateDate: created, processed: true },
      ]}
      usedScans={{}}
      selectedScan=""
      onSelect={jest.fn()}
      onClose={jest.fn()}
    />,
  );
  // The kept facts are loaded after the first draw, so the row has to be waited for.
  await waitFor(() =>
    expect(screen.getByTestId('rcptEditor.scan.1.facts')).toHaveTextContent(
      `${localDate('2027-01-03')} · ${formatAmount(45.6)}`,
    ),
  );
  await waitFor(() => expect(screen.getByTestId('rcptEditor.scan.2.thumb')).toBeOnTheScreen());
  expect(screen.getByTestId('rcptEditor.scan.1.thumb').props.source).toEqual({ uri: 'http://files/p/1' });
  expect(screen.getByTestId('rcptEditor.scan.2.lookedLike')).toHaveTextContent(
    `Looks like the receipt of ${localDateTime(created)}`,
  );
  // This time comes from lookedLikeAt, which differs from the creation time, so the two sources of
  // the mark cannot be confused.
  expect(screen.getByTestId('rcptEditor.scan.3.lookedLike')).toHaveTextContent(
    `Looks like the receipt of ${localDateTime(new Date(lookedLikeAt).toISOString())}`,
  );
  expect(within(screen.getByTestId('rcptEditor.scan.3')).getByText('🧾')).toBeOnTheScreen();
  expect(screen.queryByTestId('rcptEditor.scan.2.facts')).toBeNull();
  // Two requests for three scans: scan 3 has no pages and so nothing to sign.
  expect(server.sent('POST /api/files/sign')).toHaveLength(2);
});
