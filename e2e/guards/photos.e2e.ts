import type { Browser, BrowserContext, Page } from 'playwright-core';

import { SAMPLE_RECEIPT, receiptJpeg } from '../../backend/src/scans/receiptImages';
import { alertDialog, chooseCompany, DEMO_PHONE, launchBrowser, openApp, signIn } from '../browser';

// These walks rely on the documented API alone: what protects the photos is the app's, so they hold against
// a server that sends no duplicate marks and keeps no page hashes.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const UPLOAD = '**/api/supplier-invoice/my/upload-base64';

async function openImages(page: Page) {
  await page.getByRole('button', { name: 'Supplier Receipt Image by Staff' }).click();
  await page.getByRole('heading', { name: 'Supplier Receipt Image by Staff' }).waitFor();
}

async function pick(page: Page, name: string, buffer: Buffer) {
  const chooserOpened = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '🖼️ Gallery' }).click();
  await (await chooserOpened).setFiles([{ name, mimeType: 'image/jpeg', buffer }]);
  await page.getByText('⬆️ Upload 1 page').waitFor();
}

/** Rows of the list that show the given file count (each upload here is one page, so rows are records). */
const rowCount = (page: Page) => page.locator('[data-testid^="rcptImage.row."][data-testid$=".open"]').count();

async function waitForRows(page: Page, count: number) {
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="rcptImage.row."][data-testid$=".open"]').length === n,
    count,
    { timeout: 15_000 },
  );
}

// A walk that cuts the connection on purpose sees the browser log the requests it could not make.
async function closeAllowingCutRequests(context: BrowserContext) {
  await context.close().catch((e: Error) => {
    const lines = e.message.split('\n').slice(1);
    if (!lines.every((line) => /net::ERR_(FAILED|INTERNET_DISCONNECTED|ABORTED)/.test(line))) throw e;
  });
}

test('a receipt picked again is asked about before it is uploaded twice', async () => {
  const { context, page } = await openApp(browser);
  await signIn(page, DEMO_PHONE);
  await chooseCompany(page, 'Northwind Services');
  await openImages(page);
  const photo = await receiptJpeg(SAMPLE_RECEIPT, { width: 760 });
  const before = await rowCount(page);

  await pick(page, 'till-slip.jpg', photo);
  await page.getByTestId('rcptImage.upload').click();
  await page.getByText('⬆️ Upload', { exact: true }).waitFor();
  await waitForRows(page, before + 1);

  await pick(page, 'till-slip-again.jpg', photo);
  await page.getByTestId('rcptImage.upload').click();
  const dialog = alertDialog(page);
  await dialog.getByText(/^This looks like the receipt you photographed on .+\. Upload it again\?$/).waitFor();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('⬆️ Upload 1 page').waitFor();
  expect(await rowCount(page)).toBe(before + 1);

  await page.getByTestId('rcptImage.upload').click();
  await dialog.getByRole('button', { name: 'Upload again' }).click();
  await page.getByText('⬆️ Upload', { exact: true }).waitFor();
  await waitForRows(page, before + 2);
  await context.close();
});

test('pages survive a failed upload and a reload, wait while offline, and an upload whose answer was lost is not sent twice', async () => {
  const { context, page } = await openApp(browser);
  await signIn(page, DEMO_PHONE);
  await chooseCompany(page, 'Tarvona Demo Trading');
  await openImages(page);
  const before = await rowCount(page);
  await pick(page, 'lunch.jpg', await receiptJpeg(SAMPLE_RECEIPT.slice(0, 12), { width: 700 }));

  // The server refuses the upload: the page stays, also after a reload.
  await page.route(UPLOAD, (route) =>
    route.fulfill({ status: 413, contentType: 'application/json', body: '{"error":"Too large just now."}' }),
  );
  await page.getByTestId('rcptImage.upload').click();
  await alertDialog(page).getByText('Too large just now.').waitFor();
  await alertDialog(page).getByRole('button').first().click();
  await page.unroute(UPLOAD);
  await page.reload();
  await page.getByRole('heading', { name: 'Supplier Receipt Image by Staff' }).waitFor();
  await page.getByText('⬆️ Upload 1 page').waitFor();

  // No connection: the page is kept and the upload waits; back online, the upload is offered.
  await context.setOffline(true);
  await page
    .getByText('No connection: these pages are kept on this phone and can be uploaded when you are online.')
    .waitFor();
  await expect(page.getByTestId('rcptImage.upload').isDisabled()).resolves.toBe(true);
  await context.setOffline(false);
  const dialog = alertDialog(page);
  await dialog.getByText('Upload the page kept on this phone now?').waitFor();
  await dialog.getByRole('button', { name: 'Later' }).click();

  // The upload reaches the server but its answer is lost on the way back.
  let uploads = 0;
  await page.route(UPLOAD, async (route) => {
    uploads += 1;
    if (uploads === 1) {
      await route.fetch();
      await route.abort('failed');
    } else await route.continue();
  });
  await page.getByTestId('rcptImage.upload').click();
  await dialog.getByText(/Network error/).waitFor();
  await dialog.getByRole('button').first().click();
  await page.getByText('⬆️ Upload 1 page').waitFor();

  // Tried again, the record is found in the list: nothing is sent a second time.
  await page.getByTestId('rcptImage.upload').click();
  await page.getByText('⬆️ Upload', { exact: true }).waitFor();
  await waitForRows(page, before + 1);
  expect(uploads).toBe(1);
  await closeAllowingCutRequests(context);
});
