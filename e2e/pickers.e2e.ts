/*
 * Checks in a browser that date and time fields accept a value chosen through their picker
 * buttons. Each test opens the app, reloads it with `showPicker` replaced by a recorder, signs in,
 * and then works through the forms with `pick`. The recorder's list lives on the page's `window`,
 * so it grows across screens until the page is loaded anew. Both tests share one browser, but each
 * opens and closes its own context.
 */
import type { Browser, Page } from 'playwright-core';

import {
  chooseCompany,
  expectAccessible,
  expectEventually,
  expectValue,
  launchBrowser,
  openApp,
  signIn,
} from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // `browser` is still undefined if the launch failed, hence the optional call.
  await browser?.close();
});

// Headless Chromium draws no picker; the page records which kind of picker each button asked for instead.
const RECORD_PICKERS = `HTMLInputElement.prototype.showPicker = function () {
  (window.__pickers = window.__pickers || []).push(this.type + ' ' + this.value);
};`;

async function openHome(page: Page) {
  // An init script runs only in documents loaded after it is added, so the reload must follow it
  // and come before any picker is pressed.
  await page.addInitScript({ content: RECORD_PICKERS });
  await page.reload();
  await signIn(page);
  await chooseCompany(page, 'Tarvona Demo Trading');
  await page.getByText('Alex Tan · S001').waitFor();
}

/**
 * The list is created by the first recorded call; until then this gives an empty array.
 */
const pickersOpened = (page: Page): Promise<string[]> => page.evaluate('window.__pickers || []');

/** Presses the field's picker button, then sets the browser's input as its picker would; the field must read it. */
async function pick(page: Page, field: string, value: string) {
  // Earlier presses stay in the list, so the press is checked as one more entry than before: with
  // 2 recorded, exactly 3 must follow.
  const before = (await pickersOpened(page)).length;
  await page.getByTestId(`${field}.pick`).click();
  await expectEventually(
    () => pickersOpened(page),
    (opened) => expect(opened).toHaveLength(before + 1),
  );
  await page.getByTestId(`${field}.pick.input`).fill(value);
  await expectValue(page.getByTestId(field), value);
}

test('the OT and allowance date and time fields take what their pickers give; a picker opens at what its field holds', async () => {
  const { context, page } = await openApp(browser);
  await openHome(page);

  await page.getByRole('button', { name: 'OT Application' }).click();
  await page.getByRole('button', { name: 'Apply OT' }).click();
  // These typed values differ from the ones picked next, so the record shows which value the field
  // held when its button was pressed.
  await page.getByTestId('ot.form.date').fill('2026-02-03');
  await page.getByTestId('ot.form.from').fill('21:15');
  await pick(page, 'ot.form.date', '2026-02-04');
  await pick(page, 'ot.form.from', '19:45');
  await pick(page, 'ot.form.to', '23:30');
  // The date picker opened at the typed date, the time picker at the typed time.
  await expectEventually(
    () => pickersOpened(page),
    (opened) => expect(opened).toEqual(['date 2026-02-03', 'time 21:15', expect.stringMatching(/^time \d\d:\d\d$/)]),
  );
  await expectAccessible(page, 'ot-form');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Staff Allowances' }).click();
  await pick(page, 'allowance.list.from', '2026-01-01');
  await pick(page, 'allowance.list.to', '2026-12-31');
  await page.getByTestId('allowance.new').click();
  await pick(page, 'allowance.editor.date', '2026-03-09');
  await context.close();
});

test('the supplier receipt date fields take what their pickers give', async () => {
  const { context, page } = await openApp(browser);
  await openHome(page);
  await page.getByRole('button', { name: 'Supplier Receipt by Staff' }).click();
  await pick(page, 'rcptList.from', '2026-01-01');
  await pick(page, 'rcptList.to', '2026-12-31');
  await page.getByText('+ New').click();
  await pick(page, 'rcptEditor.transDate', '2026-03-10');
  await pick(page, 'rcptEditor.paymentDate', '2026-03-11');
  await pick(page, 'rcptEditor.line.1.renewerDate', '2027-03-10');
  await context.close();
});
