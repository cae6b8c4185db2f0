/*
 * Follows two receipt images through the receipt image screen: picked in the wrong order, swapped,
 * uploaded as one receipt, read by the worker and opened in a detail view. The steps build on each
 * other, so each waits for the screen to show its result before the next one starts. Two clocks
 * are involved: the page's, which the test moves, and the real time in which the server works. The
 * browser is shared by the file, while the test closes its own context.
 */
import type { Browser } from 'playwright-core';

import {
  chooseCompany,
  expectAccessible,
  expectEventually,
  expectText,
  fastForwardUntilVisible,
  launchBrowser,
  openApp,
  screenshot,
  signIn,
} from './browser';
import { SAMPLE_RECEIPT, receiptJpeg } from '../backend/src/scans/receiptImages';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call covers a failed launch: the variable is then still unset, and a plain call
  // would add a second error.
  await browser?.close();
});

test('two receipt pages picked out of order, put in order, uploaded, processed and opened', async () => {
  const { context, page } = await openApp(browser);
  // The page's own clock, so that the one-minute polling can be fast-forwarded.
  await page.clock.install();
  await signIn(page);
  await chooseCompany(page, 'Tarvona Demo Trading');
  await page.getByRole('button', { name: 'Supplier Receipt Image by Staff' }).click();
  // This holds only while the signed-in member has no images on the server, so no earlier walk may
  // upload one as the same member.
  await page.getByText('No receipt images yet. Take a photo to get started.').waitFor();

  // The header and the lines on one page, the totals on the other; the totals page is picked first.
  const header = await receiptJpeg(SAMPLE_RECEIPT.slice(0, 9));
  // The sample is split at index 9: entries 0 to 8 make the header page and the rest make this
  // one.
  const totals = await receiptJpeg(SAMPLE_RECEIPT.slice(9));
  // The wait is started before the click and awaited after it, since a chooser that opens before
  // anything listens would be missed.
  const chooserOpened = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '🖼️ Gallery' }).click();
  const chooser = await chooserOpened;
  await chooser.setFiles([
    { name: 'totals.jpg', mimeType: 'image/jpeg', buffer: totals },
    { name: 'header.jpg', mimeType: 'image/jpeg', buffer: header },
  ]);
  await page.getByText('⬆️ Upload 2 pages').waitFor();
  await expectText(page.getByTestId('rcptImage.pending.0'), /totals\.jpg/);

  // The button counts pages from 1 and the test ids from 0: moving page 2 up takes header.jpg from
  // index 1 to 0 and pushes totals.jpg to 1.
  await page.getByRole('button', { name: 'Move page 2 up' }).click();
  await expectText(page.getByTestId('rcptImage.pending.0'), /header\.jpg/);
  await expectText(page.getByTestId('rcptImage.pending.1'), /totals\.jpg/);
  await screenshot(page, 'receipt-pages');
  await expectAccessible(page, 'receipt-pages');

  await page.getByTestId('rcptImage.upload').click();
  await page.getByText('Waiting for AI processing').waitFor();
  // Without the exact match this would also accept "⬆️ Upload 2 pages", as strings match by
  // substring, and would not show that the page count has gone.
  await page.getByText('⬆️ Upload', { exact: true }).waitFor();

  // The worker reads the pages in real time; each fast-forward lets the screen's poll look again.
  const processed = page.getByText('Processed — open it in "Supplier Receipt by Staff"');
  await fastForwardUntilVisible(page, processed);
  await page.getByText('KEDAI RUNCIT MAJU SDN BHD · INV-20391').waitFor();
  await page.locator('[data-testid^="rcptImage.row."][data-testid$=".thumb"]').first().waitFor();
  await screenshot(page, 'receipt-images');
  await expectAccessible(page, 'receipt-images');

  await page.getByText('KEDAI RUNCIT MAJU SDN BHD · INV-20391').click();
  const detail = page.getByTestId('rcptImage.detail');
  await detail.getByText('Page 2').waitFor();
  await detail.getByTestId('rcptImage.detail.image.0').waitFor();
  await detail.getByTestId('rcptImage.detail.image.1').waitFor();
  // Both pages really load through their signed addresses.
  await expectEventually(
    () =>
      detail
        .locator('img')
        .evaluateAll((imgs) =>
          imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
        ),
    (loaded) => expect(loaded).toEqual([true, true]),
  );
  await detail
    .getByText('Processed. Open "Supplier Receipt by Staff" and choose this image to create the document.')
    .waitFor();
  // Let the detail finish sliding in before the picture is taken.
  await page.waitForTimeout(600);
  await screenshot(page, 'receipt-image-detail');
  await expectAccessible(page, 'receipt-image-detail');
  await page.getByRole('button', { name: 'Close' }).click();
  await detail.waitFor({ state: 'detached' });
  await context.close();
});
