/*
 * Tests duplicate detection in layers: first the comparison of supplier names and readings, then
 * the hashes of generated receipt images, then uploads through a running scan server. In the
 * server tests a fake recognizer returns whatever text the test has set, so the image decides the
 * page hash and the text decides the reading, each independently of the other. A record is
 * compared only with earlier ones whose reading has ended, so each upload waits for the worker to
 * go idle before the next begins.
 */
import { isSameSupplier, looksLikeSame, readingOf } from './duplicates';
import { hashDistance, pageHash } from './pageHash';
import { SAMPLE_INVOICE, SAMPLE_RECEIPT, receiptJpeg } from './receiptImages';
import { secondShot } from './secondShot';
import { type Caller, fakeRecognizer, startScanServer } from '../../test/scansServer';
import { suiteCaller, suiteServer } from '../../test/suite';
import { testConfig } from '../../test/support';
import { SEED } from '../data/seed';

const UPLOAD = '/api/supplier-invoice/my/upload-base64';
const SCANS = '/api/supplier-invoice/my/scans';

// Names are compared by supplierKey. RUNC1T is one edit away in a key of 15 characters, where 3
// are allowed. SDN BHD and S/B both reduce to an empty key, which matches nothing. The split "Sd
// n" leaves baifusdn, which still starts with baifu. KEDAI has the 4 characters a prefix needs,
// while ABC is too short and 8 edits from abchardware, where 2 are allowed.
test.each([
  ['MR. D.I.Y. (M) SDN BHD', 'Mr DIY', true],
  ['KEDAI RUNCIT MAJU SDN BHD', 'Kedai Runcit Maju S/B', true],
  ['KEDAI RUNCIT MAJU SDN BHD', 'KEDAI RUNC1T MAJU', true],
  ['BINTANG HARDWARE ENTERPRISE', 'KEDAI RUNCIT MAJU SDN BHD', false],
  ['SDN BHD', 'S/B', false],
  ['BAIFU (M) Sd n Bhd', 'BAIFU (M ) Sdn Bhd', true],
  ['KEDAI', 'KEDAI RUNCIT MAJU', true],
  ['ABC', 'ABC HARDWARE', false],
])('%s and %s are the same supplier: %s', (a, b, same) => {
  expect(isSameSupplier(a, b)).toBe(same);
});

describe('what counts as the same receipt', () => {
  // A total read is checked unless the case says otherwise.
  const reading = (company: string, date: string, total: number | null, isTotalChecked = total !== null) => ({
    company,
    date,
    total,
    isTotalChecked,
  });
  // The earlier record in most cases, with its total checked by default.
  const shop = reading('KEDAI MAJU SDN BHD', '2026-03-12', 30.1);
  // Hashes of 128 bits as hex: `far` is 64 bits from `base`, `near` 32, `close` 20, `same` 2.
  const base = '0'.repeat(32);
  // Against the limits of 4, 24 and 40, each hash lands in its own band: 2 is the same photo, 20
  // is close, 32 is near, and 64 is too far for the page to help, so there supplier, date and
  // total must all agree.
  const far = 'f'.repeat(16) + '0'.repeat(16);
  const near = 'f'.repeat(8) + '0'.repeat(24);
  const close = 'fffff' + '0'.repeat(27);
  const same = '3' + '0'.repeat(31);

  // Each row gives the case name, the new record's hash, the earlier reading, the new reading and
  // the expected answer. The earlier hash is always base. In the misread supplier row,
  // kedaimaiu5dn is 4 edits from kedaimaju where 2 are allowed, so only the near page with the
  // same date and total makes the match. An unchecked total is forgiven at 20 bits but not at 32.
  test.each([
    ['the same photo, unread', same, reading('', '', null), reading('', '', null), true],
    ['another photo with supplier, date and total alike', far, shop, reading('Kedai Maju', '2026-03-12', 30.1), true],
    [
      'another photo of the supplier on the same day with another total',
      far,
      shop,
      reading('Kedai Maju', '2026-03-12', 12),
      false,
    ],
    [
      'a near page with date and total alike, the supplier misread',
      near,
      shop,
      reading('KEDAI MAIU 5DN', '2026-03-12', 30.1),
      true,
    ],
    ['a near page read with the same total and no date', near, shop, reading('', '', 30.1), true],
    [
      'a near page of the same shop on another day',
      near,
      shop,
      reading('KEDAI MAJU SDN BHD', '2026-03-13', 30.1),
      false,
    ],
    [
      'a close page of the same shop and day, its total unread',
      close,
      shop,
      reading('KEDAI MAJU SDN BHD', '2026-03-12', null),
      true,
    ],
    [
      'a close page of the same shop and day with another total',
      close,
      shop,
      reading('KEDAI MAJU SDN BHD', '2026-03-12', 80.1),
      false,
    ],
    [
      'a close page of the same shop and day, another total read unchecked',
      close,
      shop,
      reading('KEDAI MAJU SDN BHD', '2026-03-12', 80.1, false),
      true,
    ],
    [
      'a close page of the same shop and day, the earlier total unchecked',
      close,
      reading('KEDAI MAJU SDN BHD', '2026-03-12', 30.1, false),
      reading('KEDAI MAJU SDN BHD', '2026-03-12', 80.1),
      true,
    ],
    [
      'a near page of the same shop and day, another total read unchecked',
      near,
      shop,
      reading('KEDAI MAJU SDN BHD', '2026-03-12', 80.1, false),
      false,
    ],
    [
      'a near page of the same shop and day with another total',
      near,
      shop,
      reading('KEDAI MAJU SDN BHD', '2026-03-12', 80.1),
      false,
    ],
    ['a near page with another total', near, shop, reading('KEDAI MAJU SDN BHD', '2026-03-12', 31.1), false],
    ['a near page with nothing read to agree', near, reading('', '', null), reading('', '', null), false],
  ])('%s', (_name, hash, earlier, fresh, isSame) => {
    // The new record goes first and the earlier one second.
    expect(looksLikeSame({ hashes: [hash], reading: fresh }, { hashes: [base], reading: earlier })).toBe(isSame);
  });

  test('the grand total is the lines with the adjustments; a reading without lines has none', () => {
    const data = {
      CompanyName: 'A',
      InvoiceDate: '2026-03-12T00:00:00',
      Item: [{ LineSumAmount: 28.4 }],
      TaxAmount: 1.7,
      DiscountAmount: 1,
      RoundingAmount: -0.02,
    };
    // 28.40 less 1.00 discount, plus 1.70 tax, less 0.02 rounding gives 29.08. Adjustments missing
    // from the data count as 0, and the date keeps its first 10 characters.
    expect(readingOf(JSON.stringify(data), 1)).toEqual({
      company: 'A',
      date: '2026-03-12',
      total: 29.08,
      isTotalChecked: true,
    });
    expect(readingOf(JSON.stringify(data), null)).toMatchObject({ total: 29.08, isTotalChecked: false });
    // Without lines the total is null rather than 0, and the checked flag of 1 is dropped, since
    // there is no total for it to vouch for.
    expect(readingOf(JSON.stringify({ Item: [] }), 1)).toEqual({
      company: '',
      date: '',
      total: null,
      isTotalChecked: false,
    });
    // Unparsable text gives an empty reading instead of throwing, so such a record can still be
    // matched by its page.
    expect(readingOf('not json')).toEqual({ company: '', date: '', total: null, isTotalChecked: false });
  });
});

test('a second shot of a page stays near its hash; another receipt does not come as close as the same photo', async () => {
  const receipt = await receiptJpeg(SAMPLE_RECEIPT, { noise: 12 });
  const first = await pageHash(receipt);
  // Hashing must be repeatable, because stored hashes are compared with ones worked out later.
  expect(await pageHash(receipt)).toBe(first);
  // 40 and 4 are the values of NEAR_PAGE_DISTANCE and SAME_PAGE_DISTANCE written out, so a change
  // to those constants needs a look here too.
  expect(hashDistance(first, await pageHash(await secondShot(receipt)))).toBeLessThanOrEqual(40);
  expect(hashDistance(first, await pageHash(await receiptJpeg(SAMPLE_INVOICE, { noise: 12 })))).toBeGreaterThan(4);
});

describe('through the server', () => {
  let pageText = '';
  // The text is looked up when the recognizer runs, not when it is created, so changing pageText
  // changes the next reading.
  const ocr = fakeRecognizer(() => ({ text: pageText, confidence: 90 }));
  const server = suiteServer(() => startScanServer({ recognizer: () => ocr.recognizer }));
  const alex = suiteCaller(server, SEED.users.alex.email, SEED.tenants.demo.id);
  // Same tenant as the other caller, so only the staff member differs between them.
  const brian = suiteCaller(server, SEED.users.brian.phone!, SEED.tenants.demo.id);

  // Uploads one page, waits until it has been read, and returns the finished record. pageText is
  // shared, so calls must be awaited one after another; overlapping ones could read each other's
  // text.
  const read = async (caller: Caller, jpeg: Buffer, text: string[]) => {
    pageText = text.join('\n');
    const res = await server.as(caller, 'POST', UPLOAD, { images: [{ base64: jpeg.toString('base64') }] });
    expect(res.status).toBe(201);
    await server.worker.idle();
    return (await server.as(caller, 'GET', `${SCANS}/${res.json.aiCacheId}`)).json as {
      aiCacheId: number;
      duplicateOf?: number;
    };
  };

  test('a receipt entered again is marked with the first, in the list too; another receipt or colleague is not', async () => {
    const receipt = await receiptJpeg(SAMPLE_RECEIPT, { noise: 12 });
    const first = await read(alex, receipt, SAMPLE_RECEIPT);
    expect(first).not.toHaveProperty('duplicateOf');
    const again = await read(alex, await secondShot(receipt), SAMPLE_RECEIPT);
    expect(again.duplicateOf).toBe(first.aiCacheId);
    // The same photo that could not be read at all is still known by its page.
    const unread = await read(alex, receipt, ['']);
    // Earlier records are tried newest first, but the mark names the first record whichever one
    // matches, because a match that is itself a copy passes on its own duplicateOf.
    expect(unread.duplicateOf).toBe(first.aiCacheId);
    expect((await read(alex, await receiptJpeg(SAMPLE_INVOICE), SAMPLE_INVOICE)).duplicateOf).toBeUndefined();
    // The photo and text are identical to the first upload, but earlier records are looked up by
    // tenant and staff member, so a colleague's are not considered.
    expect((await read(brian, receipt, SAMPLE_RECEIPT)).duplicateOf).toBeUndefined();

    const listed = (await server.as(alex, 'GET', `${SCANS}?all=true`)).json as {
      aiCacheId: number;
      duplicateOf?: number;
    }[];
    expect(listed.find((r) => r.aiCacheId === again.aiCacheId)?.duplicateOf).toBe(first.aiCacheId);

    // The first one gone, nothing is left to be a copy of.
    expect((await server.as(alex, 'DELETE', `${SCANS}/${first.aiCacheId}`)).status).toBe(204);
    expect((await server.as(alex, 'GET', `${SCANS}/${again.aiCacheId}`)).json).not.toHaveProperty('duplicateOf');
  });
});

describe('a second shot read with another total', () => {
  let pageText: string[] = [];
  const ocr = fakeRecognizer(() => ({ text: pageText.join('\n'), confidence: 90 }));
  const server = suiteServer(() => startScanServer({ recognizer: () => ocr.recognizer }));
  const alex = suiteCaller(server, SEED.users.alex.email, SEED.tenants.demo.id);

  // Takes the image and the text separately, so a second shot can be given a reading that differs
  // from the first.
  const read = async (jpeg: Buffer, text: string[]) => {
    pageText = text;
    const res = await server.as(alex, 'POST', UPLOAD, { images: [{ base64: jpeg.toString('base64') }] });
    expect(res.status).toBe(201);
    await server.worker.idle();
    return (await server.as(alex, 'GET', `${SCANS}/${res.json.aiCacheId}`)).json as {
      aiCacheId: number;
      duplicateOf?: number;
    };
  };
  const header = ['KEDAI RUNCIT MAJU SDN BHD', 'Date: 12/03/2026'];

  // The second shot lies 12 bits from the first: near enough for shop and day to decide, unless the totals do.
  afterEach(() => server.db.prepare('DELETE FROM scan_records').run());

  // Two differing totals rule out a match at this distance only if both were checked. 80.10 has no
  // line or payment to support it, so shop and day win. 6.50 agrees with its line and with 10.00
  // cash less 3.50 change, so it stands as a different receipt.
  test.each([
    ['a total nothing else on the page confirms', true, [...header, 'TOTAL 80.10']],
    [
      'a total its lines and the change confirm',
      false,
      [...header, 'Nasi Lemak Bungkus 1 6.50', 'TOTAL 6.50', 'CASH 10.00', 'CHANGE 3.50'],
    ],
  ])('with %s is the same receipt: %s', async (_name, isSame, secondText) => {
    const receipt = await receiptJpeg(SAMPLE_RECEIPT, { noise: 12 });
    const first = await read(receipt, SAMPLE_RECEIPT);
    const again = await read(await secondShot(receipt), secondText);
    expect(again.duplicateOf).toBe(isSame ? first.aiCacheId : undefined);
  });
});

test('a plain server, speaking only the documented API, marks no receipt as another one', async () => {
  // This test starts its own server because it needs another configuration, and therefore has to
  // stop it itself.
  const ocr = fakeRecognizer(() => ({ text: SAMPLE_RECEIPT.join('\n'), confidence: 90 }));
  const server = await startScanServer({
    recognizer: () => ocr.recognizer,
    config: testConfig({ STANDIN_PLAIN: '1' }),
  });
  try {
    const alex = await server.login(SEED.users.alex.email);
    const receipt = (await receiptJpeg(SAMPLE_RECEIPT, { noise: 12 })).toString('base64');
    // The same bytes are sent twice, at distance 0, which would be marked on a server that looks
    // for duplicates. Waiting inside the loop means the first record is finished before the second
    // arrives.
    for (let i = 0; i < 2; i += 1) {
      expect((await server.as(alex, 'POST', UPLOAD, { images: [{ base64: receipt }] })).status).toBe(201);
      await server.worker.idle();
    }
    const listed = (await server.as(alex, 'GET', `${SCANS}?all=true`)).json as Record<string, unknown>[];
    expect(listed).toHaveLength(2);
    expect(listed.filter((r) => 'duplicateOf' in r)).toEqual([]);
    // The column is checked as well as the list, so a mark that was stored but left out of the
    // response would also fail.
    expect(server.db.prepare('SELECT count(*) FROM scan_records WHERE duplicate_of IS NOT NULL').pluck().get()).toBe(0);
  } finally {
    // In finally, so the server stops even when an expectation fails.
    await server.stop();
  }
});
