import type { Browser, Locator, Page } from 'playwright-core';

import {
  alertDialog,
  chooseCompany,
  DEMO_PHONE,
  expectAccessible,
  expectCount,
  expectText,
  expectValue,
  fastForwardUntilVisible,
  launchBrowser,
  openApp,
  screenshot,
  signIn,
  waitForValue,
} from './browser';
import { SAMPLE_RECEIPT, receiptJpeg } from '../backend/src/scans/receiptImages';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const SCAN_NAME = 'KEDAI RUNCIT MAJU SDN BHD · INV-20391';

/** Uploads the sample receipt as one page and waits, fast-forwarding the screen's polling, until it is read. */
async function uploadSampleReceipt(page: Page) {
  await page.getByRole('button', { name: 'Supplier Receipt Image by Staff' }).click();
  const chooserOpened = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '🖼️ Gallery' }).click();
  const chooser = await chooserOpened;
  await chooser.setFiles([{ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: await receiptJpeg(SAMPLE_RECEIPT) }]);
  await page.getByTestId('rcptImage.upload').click();
  await page.getByText('Waiting for AI processing').waitFor();
  const processed = page.getByText(SCAN_NAME);
  await fastForwardUntilVisible(page, processed);
  await page.getByRole('button', { name: 'Back' }).click();
}

/** Waits until the element lies inside the window, as a smooth scroll brings it there. */
async function waitUntilInView(page: Page, locator: Locator) {
  const height = page.viewportSize()?.height ?? 0;
  await waitForValue(
    () => locator.boundingBox(),
    (box) => box !== null && box.y >= 0 && box.y + box.height <= height,
  );
}

async function dismissAlert(page: Page, title: string) {
  const dialog = alertDialog(page);
  await dialog.getByText(title, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

test('a photographed receipt prefills a new supplier receipt, which is previewed, posted and opens with its GL', async () => {
  const { context, page } = await openApp(browser);
  await page.clock.install();
  // Brian, so that the scan list of the receipt image walk (Alex's) stays as that walk expects it.
  await signIn(page, DEMO_PHONE);
  await chooseCompany(page, 'Tarvona Demo Trading');
  await uploadSampleReceipt(page);

  await page.getByRole('button', { name: 'Supplier Receipt by Staff' }).click();
  await page.getByText('+ New').click();
  await page.getByText('New Supplier Receipt').waitFor();
  await expectText(
    page.getByTestId('rcptEditor.subtitle'),
    'Document No: — (assigned on posting)\nStaff: Brian Lee (S002)',
  );

  await page.getByTestId('rcptEditor.prefill').click();
  const picker = page.getByTestId('rcptEditor.scanPicker');
  await picker.getByText('My receipt images').waitFor();
  // The scan record is held back until the picker has closed, as on a busy server: the picker closes before
  // the record arrives, so every field is read once the prefill has landed.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/api\/supplier-invoice\/my\/scans\/[^/?]+$/, async (route) => {
    await held;
    await route.continue();
  });
  await picker.getByText(SCAN_NAME).click();
  await picker.waitFor({ state: 'detached' });
  release();

  // The shop is one of the company's suppliers: matched by name whatever its letter case.
  await expectValue(page.getByTestId('rcptEditor.refNo'), 'INV-20391');
  await expectText(page.getByTestId('rcptEditor.supplier.text'), 'Kedai Runcit Maju Sdn Bhd');
  await expectValue(page.getByTestId('rcptEditor.transDate'), '2026-03-12');
  await expectText(page.getByTestId('rcptEditor.paymentBy.text'), 'Paid by Me (Staff Claim)');
  await page.getByRole('img', { name: 'Receipt page 1' }).waitFor();
  await expectCount(page.locator('[data-testid^="rcptEditor.line."][data-testid$=".qty"]'), 3);
  await expectText(page.getByTestId('rcptEditor.line.1.purchaseItem.text'), 'Mineral Water 500ml');
  await expectValue(page.getByTestId('rcptEditor.line.1.price'), '1.5');
  await expectCount(page.getByText(/is not set up/), 0);
  await screenshot(page, 'receipt-prefilled');
  await expectAccessible(page, 'receipt-prefilled');

  // No item of the office's is named by these two descriptions: its items of their kinds are guessed, and the
  // lines say so.
  await expectText(page.getByTestId('rcptEditor.line.2.purchaseItem.text'), 'Meals for Meetings');
  await expectText(page.getByTestId('rcptEditor.line.3.purchaseItem.text'), 'A4 Paper');
  await expectText(
    page.getByTestId('rcptEditor.line.3.origin'),
    'Item guessed from your purchase items by the kind of purchase: check it.',
  );

  // A line added by hand has no item: one notice says so, and a post is refused where the person can see it,
  // at the top of the form, though the button sits at its foot.
  await page.getByTestId('rcptEditor.addLine').click();
  const linesNotice = page.getByTestId('rcptEditor.linesNotice');
  await expectText(linesNotice, /^To post this receipt, choose a purchase item for line 4\b/);
  await page.getByRole('button', { name: 'Save & Post' }).click();
  const message = page.getByTestId('rcptEditor.message');
  await message.getByText(/^Purchase Item lines need a purchase item/).waitFor();
  await waitUntilInView(page, message);
  await screenshot(page, 'receipt-refused-in-view');
  await expectAccessible(page, 'receipt-refused-in-view');

  await page.getByTestId('rcptEditor.line.4.remove').click();
  await linesNotice.waitFor({ state: 'detached' });
  await expectText(page.getByTestId('rcptEditor.grandTotal'), '30.10');
  await screenshot(page, 'receipt-editor');
  await expectAccessible(page, 'receipt-editor');

  await page.getByRole('button', { name: 'Preview GL' }).click();
  const gl = page.getByTestId('rcptEditor.gl');
  await gl.getByText('GL preview (not posted)').waitFor();
  await expectText(gl.getByTestId('rcptEditor.gl.total'), 'Total DR 30.10Total CR 30.10');
  await screenshot(page, 'receipt-gl-preview');
  await expectAccessible(page, 'receipt-gl-preview');

  await page.getByRole('button', { name: 'Save & Post' }).click();
  await dismissAlert(page, 'Supplier receipt posted.');

  // The receipt is dated in March: the list's starting range of 90 days may not reach it.
  await page.getByTestId('rcptList.from').fill('2026-01-01');
  await page.getByPlaceholder('Doc no / ref / memo').fill('INV-20391');
  const row = page.locator('[data-testid^="rcptList.row."]').filter({ hasText: '30.10' }).first();
  await row.getByText('Posted').waitFor();
  await expectText(row, /Void/);
  await screenshot(page, 'receipt-list');
  await expectAccessible(page, 'receipt-list');

  await row.click();
  await page.getByText('View Supplier Receipt').waitFor();
  await page.getByText('GL', { exact: true }).waitFor();
  await expectText(page.getByTestId('rcptEditor.subtitle'), / · read only/);
  await expectCount(page.getByRole('button', { name: 'Save & Post' }), 0);
  await screenshot(page, 'receipt-posted');
  await expectAccessible(page, 'receipt-posted');

  // The image it was made from is marked in the picker of the next new receipt.
  await page.getByText('‹ Supplier Receipt by Staff').click();
  await page.getByText('+ New').click();
  await page.getByTestId('rcptEditor.prefill').click();
  await expectCount(page.getByTestId('rcptEditor.scanPicker').getByText(/^Already entered as SR-2026-\d+$/), 1);
  await context.close();
});
