/*
 * Drives the staff allowance screens in a browser: viewing a pending voucher, posting a draft,
 * entering new vouchers that do and do not balance, leaving an editor and attaching a photo. The
 * tests share one browser, but each opens a context of its own, signs in through openAllowances
 * and closes the context at the end. That close is part of the test, since it throws when the page
 * has logged errors. Saved vouchers are found again by their memo text, so each memo must stay
 * distinct.
 */
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import {
  choose,
  alertDialog,
  chooseCompany,
  expectAccessible,
  expectCount,
  expectEventually,
  expectText,
  expectValue,
  launchBrowser,
  openApp,
  screenshot,
  signIn,
} from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is undefined when the launch failed; the optional call keeps this hook from adding
  // a second error to that one.
  await browser?.close();
});

/**
 * Ends on the voucher list once it has loaded. This relies on the company having at least one
 * posted voucher; `first()` is needed because a wait on several matches is an error.
 */
async function openAllowances(page: Page) {
  await signIn(page);
  await chooseCompany(page, 'Tarvona Demo Trading');
  await page.getByText('Alex Tan · S001').waitFor();
  await page.getByRole('button', { name: 'Staff Allowances' }).click();
  await page.getByText('Posted', { exact: true }).first().waitFor();
}

async function newVoucher(page: Page) {
  await page.getByTestId('allowance.new').click();
  await page.getByText('New Staff Allowance').waitFor();
}

/**
 * Returns the title as it was shown, so that a caller who passed a pattern can check the real
 * text. The text is read before OK is pressed because the dialog is gone afterwards, and the wait
 * for its removal keeps the next click from landing on the modal.
 */
async function dismissAlert(page: Page, title: string | RegExp) {
  const dialog = alertDialog(page);
  await dialog.getByText(title).waitFor();
  const text = await dialog.getByText(title).textContent();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

test('a pending voucher opens read-only as "View"', async () => {
  const { context, page } = await openApp(browser);
  await openAllowances(page);
  await page.getByText('Overtime meals').click();
  await page.getByText('View Staff Allowance').waitFor();
  // A count of zero holds at once on a page that has not opened yet, so this proves something only
  // after the wait for the editor's title above.
  await expectCount(page.getByText('Save & Post'), 0);
  await expectCount(page.getByText('+ Add line'), 0);
  await page.getByText('‹ Staff Allowances').click();
  await page.getByText('Overtime meals').waitFor();
  await context.close();
});

test('a draft posts from its row after the confirmation', async () => {
  const { context, page } = await openApp(browser);
  await openAllowances(page);
  // A locator is looked up anew at each use, so `row` still finds this voucher after posting has
  // changed its status and buttons.
  const row = page.locator('[data-testid^="allowance.row."]', { hasText: 'Parking at Penang roadshow' });
  await row.getByRole('button', { name: 'Post', exact: true }).click();
  const dialog = alertDialog(page);
  await dialog.getByText('Post this draft staff allowance?').waitFor();
  // Searched inside the dialog, because the row behind it has a button of the same name. The exact
  // match rules out longer names that contain "Post".
  await dialog.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(dismissAlert(page, /^Posted \(.+\)$/)).resolves.toMatch(/^Posted \(.+\)$/);
  await row.getByText('Posted', { exact: true }).waitFor();
  await row.getByRole('button', { name: 'Void' }).waitFor();
  await context.close();
});

test('a company-paid voucher of two lines posts with the one payment following the lines total', async () => {
  const { context, page } = await openApp(browser);
  await openAllowances(page);
  await newVoucher(page);

  await page.getByTestId('allowance.editor.memo').fill('Browser walk: two lines');
  await choose(page, 'allowance.line.1.account', 'Meals');
  await page.getByLabel('Line 1 amount').fill('12.5');
  await page.getByRole('button', { name: 'Add line' }).click();
  await choose(page, 'allowance.line.2.account', 'Travel / mileage');
  await page.getByLabel('Line 2 amount').fill('30');
  await choose(page, 'allowance.payment.1.type', 'Cash');
  // Nobody typed this amount: 12.5 + 30 = 42.5 comes from the lines. The field holds the plain
  // number, while the total below is shown with two decimals.
  await expectValue(page.getByLabel('Payment 1 amount'), '42.5');
  await expectText(page.getByTestId('allowance.paymentsTotal'), 'Payments total: 42.50');
  await screenshot(page, 'allowance-editor');
  await expectAccessible(page, 'allowance-editor');

  await page.getByRole('button', { name: 'Save & Post' }).click();
  await expect(dismissAlert(page, /^Posted \(.+\)$/)).resolves.toMatch(/^Posted \(.+\)$/);
  const row = page.locator('[data-testid^="allowance.row."]', { hasText: 'Browser walk: two lines' });
  await row.getByText('42.50').waitFor();
  await row.getByText('Posted', { exact: true }).waitFor();
  await screenshot(page, 'allowance-list');
  await expectAccessible(page, 'allowance-list');
  await context.close();
});

test('two payments that do not balance the lines are refused before sending', async () => {
  const { context, page } = await openApp(browser);
  await openAllowances(page);
  await newVoucher(page);

  await choose(page, 'allowance.line.1.account', 'Meals');
  await page.getByLabel('Line 1 amount').fill('150');
  await page.getByRole('button', { name: 'Add payment' }).click();
  await choose(page, 'allowance.payment.1.type', 'Cash');
  await choose(page, 'allowance.payment.2.type', 'Bank Transfer');
  // With two payments the amounts are typed by hand: 100 + 30 = 130 against a line of 150, so the
  // voucher is 20 short.
  await page.getByLabel('Payment 1 amount').fill('100');
  await page.getByLabel('Payment 2 amount').fill('30');
  await page.getByRole('button', { name: 'Save & Post' }).click();
  const message = page.getByTestId('allowance.editor.message');
  await expectText(message, 'Not balanced: the payments add up to 130.00, the lines to 150.00.');
  // Save sits at the bottom of the page and the message line near its top: the page scrolls up to it.
  await page.waitForFunction(
    (el) => {
      // Both edges must lie inside the window, so a half-visible message does not pass. The check
      // is repeated until it holds, which leaves time for the scroll.
      const box = (el as HTMLElement).getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    },
    await message.elementHandle(),
  );

  // What was typed is not lost by a stray Back.
  await page.getByText('‹ Staff Allowances').click();
  const dialog = alertDialog(page);
  await dialog.getByText('Discard changes?').waitFor();
  await dialog.getByRole('button', { name: 'Keep editing' }).click();
  await expectValue(page.getByLabel('Payment 2 amount'), '30');
  // The second Back must ask again, since keeping the editor open left the changes unsaved. The
  // same `dialog` locator finds the new dialog.
  await page.getByText('‹ Staff Allowances').click();
  await dialog.getByRole('button', { name: 'Discard' }).click();
  await page.getByText('Posted', { exact: true }).first().waitFor();
  await context.close();
});

test('closing the tab over a changed editor asks the browser to confirm; over an unchanged one it does not', async () => {
  const { context, page } = await openApp(browser);
  await openAllowances(page);
  await newVoucher(page);

  await page.getByTestId('allowance.editor.memo').fill('Not saved yet');
  // Listening starts before the close, and the promise is awaited only after it; otherwise the
  // question could come before anyone waits for it.
  const question = page.waitForEvent('dialog');
  // By default a page closes without running its beforeunload handlers, so the option is what
  // makes the question possible.
  await page.close({ runBeforeUnload: true });
  const dialog = await question;
  expect(dialog.type()).toBe('beforeunload');
  await dialog.dismiss();
  // Staying was chosen: the editor is still there with what was typed.
  await expectValue(page.getByTestId('allowance.editor.memo'), 'Not saved yet');

  // Emptying the memo brings the editor back to its starting values, which must count as
  // unchanged.
  await page.getByTestId('allowance.editor.memo').fill('');
  const asked: string[] = [];
  // A dialog that comes up here is recorded and accepted. Left unanswered it would hold the page
  // open, and the test would end in a time-out instead of the clear failure of the `asked` check.
  page.on('dialog', (later) => {
    asked.push(later.type());
    void later.accept();
  });
  const closed = page.waitForEvent('close');
  await page.close({ runBeforeUnload: true });
  await closed;
  expect(asked).toEqual([]);
  // The page is already closed, but closing the context still reports the errors it logged.
  await context.close();
});

test('a photo picked through the file chooser shows at once and again, signed, after reopening', async () => {
  const { context, page } = await openApp(browser);
  await openAllowances(page);
  await newVoucher(page);

  // The picture is made in memory; its width of 64 is what the check after reopening looks for.
  const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3fb950' } })
    .jpeg()
    .toBuffer();
  // The wait is set up before the click that opens the chooser, so the event cannot be missed.
  const chooserOpened = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take photo' }).click();
  await (await chooserOpened).setFiles([{ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: jpeg }]);
  await page.getByTestId('allowance.photo.1.image').waitFor();

  await page.getByTestId('allowance.editor.memo').fill('Browser walk: photo');
  await choose(page, 'allowance.line.1.account', 'Meals');
  await page.getByLabel('Line 1 amount').fill('8');
  await choose(page, 'allowance.payment.1.type', 'Cash');
  await page.getByRole('button', { name: 'Save Draft' }).click();
  await dismissAlert(page, 'Saved as draft');

  await page.getByText('Browser walk: photo').click();
  await page.getByText('Edit Staff Allowance').waitFor();
  const picture = page.getByTestId('allowance.photo.1.image').locator('img');
  await picture.waitFor({ state: 'attached' });
  // The address must point at the server's file route with an expiry and a signature, so a local
  // preview of the picked file would not pass.
  await expectEventually(
    () => picture.getAttribute('src'),
    (src) => expect(src).toMatch(/\/api\/files\/[^?]+\?exp=\d+&sig=/),
  );
  // `complete` is also true for an image that failed to load, whose natural width is 0. Asking for
  // 64 shows that the picture arrived, decoded and kept its width.
  await page.waitForFunction(
    (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth === 64,
    await picture.elementHandle(),
  );
  await page.getByTestId('allowance.photo.1.image').scrollIntoViewIfNeeded();
  await screenshot(page, 'allowance-photo');
  await expectAccessible(page, 'allowance-photo');
  await context.close();
});
