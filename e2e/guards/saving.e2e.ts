import type { Browser, Page } from 'playwright-core';

import { alertDialog, choose, chooseCompany, launchBrowser, openApp, signIn } from '../browser';

// Run against the full stand-in and against a plain one: the question comes from the app reading the
// server's own lists, so it must come either way.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Answers the alert that shows this text; the next alert may be up before this one is seen to go. */
async function pressInAlert(page: Page, text: string | RegExp, button: string) {
  const dialog = alertDialog(page).filter({ has: page.getByText(text) });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function openFeature(page: Page, tile: string) {
  await signIn(page);
  await chooseCompany(page, 'Tarvona Demo Trading');
  await page.getByText('Alex Tan · S001').waitFor();
  await page.getByRole('button', { name: tile }).click();
}

// A date and amount no other walk uses, so only this walk's documents share them.
const RECEIPT_DATE = '2026-02-17';
const ALLOWANCE_DATE = '2026-02-18';

async function enterReceipt(page: Page) {
  await page.getByText('+ New').click();
  await page.getByText('New Supplier Receipt').waitFor();
  await page.getByTestId('rcptEditor.transDate').fill(RECEIPT_DATE);
  await choose(page, 'rcptEditor.paymentBy', 'Paid by Me (Staff Claim)');
  const field = 'rcptEditor.line.1.purchaseItem';
  await page.getByTestId(field).click();
  await page.getByTestId(`${field}.search`).fill('paper');
  await page.getByTestId(`${field}.list`).getByRole('button', { name: 'A4 Paper', exact: true }).click();
  await page.getByTestId(`${field}.list`).waitFor({ state: 'detached' });
  await page.getByLabel('Line 1 price').fill('73.19');
  await page
    .getByTestId('rcptEditor.grandTotal')
    .filter({ hasText: /^73\.19$/ })
    .waitFor();
}

test('a second supplier receipt of the same date and total is asked about before it is saved', async () => {
  const { context, page } = await openApp(browser);
  await openFeature(page, 'Supplier Receipt by Staff');

  await enterReceipt(page);
  await page.getByRole('button', { name: 'Save Draft' }).click();
  await pressInAlert(page, 'Supplier receipt saved as draft.', 'OK');

  await enterReceipt(page);
  await page.getByRole('button', { name: 'Save & Post' }).click();
  const question = /^A draft of .+ is also 73\.19\. Save this one too\?$/;
  await pressInAlert(page, question, 'Cancel');
  // Nothing was saved: the editor is still open with the receipt in it.
  await page.getByText('New Supplier Receipt').waitFor();
  await page.getByRole('button', { name: 'Save & Post' }).click();
  await pressInAlert(page, question, 'Save');
  await pressInAlert(page, /^Supplier receipt (posted|submitted for approval)\.$/, 'OK');

  await page.getByTestId('rcptList.from').fill(RECEIPT_DATE);
  await page.getByTestId('rcptList.to').fill(RECEIPT_DATE);
  // The range holds only this walk's two receipts, both kept.
  const amounts = page.locator('[data-testid^="rcptList.row."][data-testid$=".amount"]');
  await amounts.nth(1).waitFor();
  await expect(amounts.allTextContents()).resolves.toEqual(['73.19', '73.19']);
  await context.close();
});

async function enterAllowance(page: Page) {
  await page.getByTestId('allowance.new').click();
  await page.getByText('New Staff Allowance').waitFor();
  await page.getByTestId('allowance.editor.date').fill(ALLOWANCE_DATE);
  await choose(page, 'allowance.line.1.account', 'Meals');
  await page.getByLabel('Line 1 amount').fill('61.27');
  await choose(page, 'allowance.payment.1.type', 'Cash');
  await page.getByTestId('allowance.paymentsTotal').filter({ hasText: 'Payments total: 61.27' }).waitFor();
}

test('a second allowance of the same date and total is asked about; the one posted is named', async () => {
  const { context, page } = await openApp(browser);
  await openFeature(page, 'Staff Allowances');

  await enterAllowance(page);
  await page.getByRole('button', { name: 'Save & Post' }).click();
  await pressInAlert(page, /^Posted \(.+\)$/, 'OK');

  await enterAllowance(page);
  await page.getByRole('button', { name: 'Save Draft' }).click();
  await pressInAlert(page, /^SA-.+ of .+ is also 61\.27\. Save this one too\?$/, 'Save');
  await pressInAlert(page, 'Saved as draft', 'OK');
  await page.getByText('Staff Allowances').first().waitFor();
  await context.close();
});
