import type { Browser, Locator, Page } from 'playwright-core';

import { SAMPLE_RECEIPT, receiptJpeg } from '../backend/src/scans/receiptImages';
import { alertDialog, chooseCompany, DEMO_PHONE, launchBrowser, openApp, screenshot, signIn, expectAccessible } from './browser';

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
  for (let i = 0; i < 20 && !(await processed.isVisible()); i += 1) {
    await page.clock.fastForward(60_000);
    await processed.waitFor({ timeout: 1500 }).catch(() => undefined);
  }
  await processed.waitFor({ timeout: 1000 });
  await page.getByRole('button', { name: 'Back' }).click();
}

/** Opens a line's purchase item picker, searches and chooses the item. */
async function choosePurchaseItem(page: Page, line: number, search: string, name: string) {
  const field = `rcptEditor.line.${line}.purchaseItem`;
  await page.getByTestId(field).click();
  const list = page.getByTestId(`${field}.list`);
  await list.getByTestId(`${field}.search`).fill(search);
  await list.getByRole('button', { name, exact: true }).click();
  await list.waitFor({ state: 'detached' });
  await expect(page.getByTestId(`${field}.text`).textContent()).resolves.toBe(name);
}

/** Waits until the element lies inside the window, as a smooth scroll brings it there. */
async function waitUntilInView(page: Page, locator: Locator) {
  const height = page.viewportSize()?.height ?? 0;
  for (let i = 0; i < 40; i += 1) {
    const box = await locator.boundingBox();
    if (box && box.y >= 0 && box.y + box.height <= height) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`Not scrolled into view: ${JSON.stringify(await locator.boundingBox())} in a window ${height} high`);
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
  await expect(page.getByTestId('rcptEditor.subtitle').textContent()).resolves.toBe(
    'Document No: — (assigned on posting)\nStaff: Brian Lee (S002)',
  );

  await page.getByTestId('rcptEditor.prefill').click();
  const picker = page.getByTestId('rcptEditor.scanPicker');
  await picker.getByText('My receipt images').waitFor();
  await picker.getByText(SCAN_NAME).click();
  await picker.waitFor({ state: 'detached' });

  // The shop is one of the company's suppliers: matched by name whatever its letter case.
  await expect(page.getByTestId('rcptEditor.refNo').inputValue()).resolves.toBe('INV-20391');
  await expect(page.getByTestId('rcptEditor.supplier.text').textContent()).resolves.toBe('Kedai Runcit Maju Sdn Bhd');
  await expect(page.getByText(/is not set up/).count()).resolves.toBe(0);
  await expect(page.getByTestId('rcptEditor.transDate').inputValue()).resolves.toBe('2026-03-12');
  await expect(page.getByTestId('rcptEditor.paymentBy.text').textContent()).resolves.toBe('Paid by Me (Staff Claim)');
  await page.getByRole('img', { name: 'Receipt page 1' }).waitFor();
  await expect(page.locator('[data-testid^="rcptEditor.line."][data-testid$=".qty"]').count()).resolves.toBe(3);
  await expect(page.getByTestId('rcptEditor.line.1.purchaseItem.text').textContent()).resolves.toBe('Mineral Water 500ml');
  await expect(page.getByTestId('rcptEditor.line.1.price').inputValue()).resolves.toBe('1.5');
  await screenshot(page, 'receipt-prefilled');
  await expectAccessible(page, 'receipt-prefilled');

  // The office has no item for these two descriptions: one notice says so, and a post is refused where the
  // person can see it, at the top of the form, though the button sits at its foot.
  const linesNotice = page.getByTestId('rcptEditor.linesNotice');
  await expect(linesNotice.textContent()).resolves.toMatch(/^To post this receipt, choose a purchase item for lines 2 and 3\b/);
  await page.getByRole('button', { name: 'Save & Post' }).click();
  const message = page.getByTestId('rcptEditor.message');
  await message.getByText(/^Purchase Item lines need a purchase item/).waitFor();
  await waitUntilInView(page, message);
  await screenshot(page, 'receipt-refused-in-view');
  await expectAccessible(page, 'receipt-refused-in-view');

  await choosePurchaseItem(page, 2, 'meal', 'Meals for Meetings');
  await choosePurchaseItem(page, 3, 'paper', 'A4 Paper');
  await linesNotice.waitFor({ state: 'detached' });
  await expect(page.getByTestId('rcptEditor.grandTotal').textContent()).resolves.toBe('30.10');
  await screenshot(page, 'receipt-editor');
  await expectAccessible(page, 'receipt-editor');

  await page.getByRole('button', { name: 'Preview GL' }).click();
  const gl = page.getByTestId('rcptEditor.gl');
  await gl.getByText('GL preview (not posted)').waitFor();
  await expect(gl.getByTestId('rcptEditor.gl.total').textContent()).resolves.toBe('Total DR 30.10Total CR 30.10');
  await screenshot(page, 'receipt-gl-preview');
  await expectAccessible(page, 'receipt-gl-preview');

  await page.getByRole('button', { name: 'Save & Post' }).click();
  await dismissAlert(page, 'Supplier receipt posted.');

  // The receipt is dated in March: the list's starting range of 90 days may not reach it.
  await page.getByTestId('rcptList.from').fill('2026-01-01');
  await page.getByPlaceholder('Doc no / ref / memo').fill('INV-20391');
  const row = page.locator('[data-testid^="rcptList.row."]').filter({ hasText: '30.10' }).first();
  await row.getByText('Posted').waitFor();
  await expect(row.textContent()).resolves.toContain('Void');
  await screenshot(page, 'receipt-list');
  await expectAccessible(page, 'receipt-list');

  await row.click();
  await page.getByText('View Supplier Receipt').waitFor();
  await page.getByText('GL', { exact: true }).waitFor();
  await expect(page.getByTestId('rcptEditor.subtitle').textContent()).resolves.toContain(' · read only');
  await expect(page.getByRole('button', { name: 'Save & Post' }).count()).resolves.toBe(0);
  await screenshot(page, 'receipt-posted');
  await expectAccessible(page, 'receipt-posted');

  // The image it was made from is marked in the picker of the next new receipt.
  await page.getByText('‹ Supplier Receipt by Staff').click();
  await page.getByText('+ New').click();
  await page.getByTestId('rcptEditor.prefill').click();
  await expect(page.getByTestId('rcptEditor.scanPicker').getByText(/^Already entered as SR-2026-\d+$/).count()).resolves.toBe(1);
  await context.close();
});
