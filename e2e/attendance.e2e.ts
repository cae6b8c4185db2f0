/*
 * Drives the punch, check point and overtime screens in a browser whose location the test sets.
 * Each test opens its own context, with coordinates where the screen needs them, and goes through
 * openFeature to a single tile. The punch test moves the location halfway, to compare an accepted
 * punch with a refused one. The empty-list waits at the start of the first two tests are
 * preconditions: they need a staff member with no earlier records in the period shown.
 */
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import {
  alertDialog,
  chooseCompany,
  expectAccessible,
  expectCount,
  expectText,
  launchBrowser,
  openApp,
  screenshot,
  signIn,
} from './browser';

const HEAD_OFFICE = { latitude: 3.139, longitude: 101.6869 };
/**
 * Only the latitude differs: 0.039 degrees at about 111 km a degree gives some 4.3 km.
 */
const FAR_AWAY = { latitude: 3.1, longitude: 101.6869 }; // about 4 km south, nearest to Head Office

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function openFeature(page: Page, tile: string) {
  await signIn(page);
  await chooseCompany(page, 'Tarvona Demo Trading');
  await page.getByText('Alex Tan · S001').waitFor();
  await page.getByRole('button', { name: tile }).click();
}

/**
 * `button` names the answer to press, so the same helper serves for confirmations as well as for
 * plain messages. It returns only when the dialog has gone, so that the next click reaches the
 * page.
 */
async function dismissAlert(page: Page, title: string, button = 'OK') {
  const dialog = alertDialog(page);
  await dialog.getByText(title, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached' });
}

test('punching at the office records an OK punch; far away the strict company refuses it', async () => {
  const { context, page } = await openApp(browser, HEAD_OFFICE);
  await openFeature(page, 'Attendance Punch In');
  await page.getByText('Attendance Punch In').waitFor();
  await page.getByText('No punches yet today.').waitFor();

  await page.getByRole('button', { name: 'Punch In', exact: true }).click();
  await dismissAlert(page, 'Punched In at Head Office');
  // The 10 m is the accuracy openApp fills in when the place has none.
  await expectText(page.getByTestId('punch.status'), 'GPS ±10 m · No Wi-Fi');
  // The prefix and suffix together pick the verdict element of a punch row, which lets the count
  // further down stand for the number of punches.
  const row = page.locator('[data-testid^="punch.row."][data-testid$=".verdict"]');
  await expectText(row.first(), 'OK');
  await page.getByText('Attendance Punch Out').waitFor();
  await screenshot(page, 'punch');
  await expectAccessible(page, 'punch');

  // This replaces the whole position, and openApp's default accuracy applies only at opening, so
  // the accuracy is given again.
  await context.setGeolocation({ ...FAR_AWAY, accuracy: 10 });
  await page.getByRole('button', { name: 'Punch Out', exact: true }).click();
  const dialog = alertDialog(page);
  await dialog.getByText('Not at the office', { exact: true }).waitFor();
  await expectText(dialog, /from Head Office/);
  await expectAccessible(page, 'punch-refused-alert');
  await dismissAlert(page, 'Not at the office');
  // Still one verdict: the refused punch added no row, and the screen goes on offering Punch Out.
  await expectCount(row, 1);
  await page.getByText('Attendance Punch Out').waitFor();
  await context.close();
});

test('a check point with a photo from the file chooser shows first in Recent with its thumbnail', async () => {
  const { context, page } = await openApp(browser, HEAD_OFFICE);
  await openFeature(page, 'Check Point');
  await page.getByText('No check points in the last 7 days.').waitFor();

  const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2f81f7' } })
    .jpeg()
    .toBuffer();
  // Set up before the click, so that the chooser's event is not missed.
  const chooserOpened = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photo' }).click();
  const chooser = await chooserOpened;
  await chooser.setFiles([{ name: 'site.jpg', mimeType: 'image/jpeg', buffer: jpeg }]);
  // The hint is the sign that the photo has been taken in; saving waits for it so that the check
  // point does not go without its picture.
  await page.getByText('Long-press a photo to remove it.').waitFor();

  // The spaces around the memo are deliberate: the row is compared with the exact text "Site visit
  // · GPS", so they must have been trimmed.
  await page.getByPlaceholder('Memo (optional)').fill('  Site visit  ');
  await page.getByRole('button', { name: 'Save Check In' }).click();
  await dismissAlert(page, 'Checked In');

  const rows = page.locator('[data-testid^="chk.row."][data-testid$=".detail"]');
  await expectText(rows.first(), 'Site visit · GPS');
  await page.locator('[data-testid^="chk.row."][data-testid$=".thumb"]').first().waitFor();
  await screenshot(page, 'checkpoint');
  await expectAccessible(page, 'checkpoint');
  await context.close();
});

test('an OT from 22:00 to 02:00 is applied, shown as Pending and cancelled', async () => {
  const { context, page } = await openApp(browser);
  await openFeature(page, 'OT Application');
  await page.getByRole('button', { name: 'Apply OT' }).click();
  await page.getByTestId('ot.form.from').fill('22:00');
  // An end earlier than the start means the next day: two hours up to midnight and two after it
  // make the 4h00 expected in the list.
  await page.getByTestId('ot.form.to').fill('02:00');
  await page.getByTestId('ot.form.reason').fill('Month-end closing');
  await page.getByRole('button', { name: 'Submit for approval' }).click();
  await dismissAlert(page, 'OT applied');

  // The filter is applied anew at each use, so this locator stops matching a row once its status
  // changes.
  const pending = page.locator('[data-testid^="ot.row."][data-testid$=".status"]', { hasText: 'Pending' });
  await pending.first().waitFor();
  await page.getByText('(4h00)').first().waitFor();
  await screenshot(page, 'ot');
  await expectAccessible(page, 'ot');

  await page.getByText('Month-end closing', { exact: false }).click();
  // Here the dialog is a question, and its confirming button is pressed instead of OK.
  await dismissAlert(page, 'Cancel OT application', 'Cancel application');
  await page.locator('[data-testid^="ot.row."][data-testid$=".status"]', { hasText: 'Voided' }).first().waitFor();
  // Zero holds only if the staff member has no other pending application in the list.
  await expectCount(pending, 0);
  await context.close();
});
