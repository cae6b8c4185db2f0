/*
 * Checks the frame around the app's features: signing in by email or phone, choosing a company,
 * the home menu, logging out, and how reload and browser history behave. Each test opens its own
 * context in the shared browser and signs in afresh, so no session passes from one to the next.
 * The server is shared, however, so the checks avoid relying on state that another walk may
 * change.
 */
import type { Browser, Page } from 'playwright-core';

import {
  alertDialog,
  chooseCompany,
  DEMO_PHONE,
  launchBrowser,
  openApp,
  screenshot,
  signIn,
  expectAccessible,
} from './browser';
import { E2E_PASSWORD, readState } from './state';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Waits for the staff line first, then for each menu tile. Every check is a wait, so it can be
 * called straight after a reload or a history step, while the page is still loading.
 */
async function expectHome(page: Page) {
  await page.getByText('Alex Tan · S001').waitFor();
  // The browser walks share one server, so the punch tile may already read Out.
  for (const label of [
    /^Attendance Punch (In|Out)$/,
    'OT Application',
    'Staff Allowances',
    'Supplier Receipt Image by Staff',
    'Supplier Receipt by Staff',
    'Check Point',
  ]) {
    // String names match by substring, but "Supplier Receipt by Staff" is not contained in
    // "Supplier Receipt Image by Staff", so the two receipt tiles cannot be taken for each other.
    await page.getByRole('button', { name: label }).waitFor();
  }
}

test('a staff member signs in by email, picks a company and reaches the home menu', async () => {
  const { context, page } = await openApp(browser);
  await page.getByText('Sign in with your email or phone number').waitFor();
  await screenshot(page, 'login');
  await expectAccessible(page, 'login');
  await signIn(page);

  // These three texts come from the company list, which has to show them before any company is
  // chosen.
  await page.getByText('Pending approval').waitFor();
  await page.getByText('No staff record in this company').waitFor();
  await page.getByText('Tap to punch').waitFor();
  await screenshot(page, 'tenants');
  await expectAccessible(page, 'tenants');

  await chooseCompany(page, 'Tarvona Demo Trading');
  await page.getByText('Tarvona Demo Trading').waitFor();
  await expectHome(page);
  await screenshot(page, 'home');
  await expectAccessible(page, 'home');

  // The session survives a reload: the stored company opens the home menu again.
  await page.reload();
  // Nothing signs in or picks a company between the reload and this check, so both must have been
  // restored from what the browser kept.
  await expectHome(page);

  await page.getByText('Switch', { exact: true }).click();
  await page.getByText('Select company').waitFor();
  await page.getByText('Log out', { exact: true }).click();
  // The sign-in field coming back is the proof that logging out has finished; closing the context
  // earlier could cut it short.
  await page.getByPlaceholder('Email or phone number').waitFor();
  await context.close();
});

test('a company without a staff record sends the user back with an alert', async () => {
  const { context, page } = await openApp(browser);
  await signIn(page);
  await chooseCompany(page, 'Harbour Logistics');
  const dialog = alertDialog(page);
  await dialog.getByText('Cannot use this company').waitFor();
  // The company list is awaited while the alert is still open, so the way back does not depend on
  // the alert being answered.
  await page.getByText('Select company').waitFor();
  // Escape answers an alert with a single button as that button does.
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await context.close();
});

test('a wrong password shows the server message and phone sign-in works', async () => {
  const { context, page } = await openApp(browser);
  // The phone number is typed once and stays in the field through the refused attempt, so the
  // second try also covers keeping the form's content after an error.
  await page.getByPlaceholder('Email or phone number').fill(DEMO_PHONE);
  await page.getByPlaceholder('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Invalid email/phone or password.').waitFor();
  await page.getByLabel('Password', { exact: true }).fill(E2E_PASSWORD);
  // The second attempt is sent with Enter, where the first used the button, so both ways of
  // submitting are covered.
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await page.getByText('Northwind Services').waitFor();
  await context.close();
});

test("the browser's Back goes back a screen inside the app, and a reload stays on the screen it was on", async () => {
  const { context, page } = await openApp(browser);
  await signIn(page);
  await chooseCompany(page, 'Tarvona Demo Trading');
  await expectHome(page);

  await page.getByRole('button', { name: 'OT Application' }).click();
  await page.getByRole('button', { name: 'Apply OT' }).waitFor();
  await page.reload();
  await page.getByRole('button', { name: 'Apply OT' }).waitFor();

  await page.goBack();
  await expectHome(page);
  // Comparing origins shows that Back stayed within the app instead of leaving for an earlier
  // page, whatever path the app uses for home.
  expect(new URL(page.url()).origin).toBe(new URL(readState().baseUrl).origin);
  await page.goForward();
  await page.getByRole('button', { name: 'Apply OT' }).waitFor();

  // Leaving in the app steps back over the screen's entry, so Back from home does not reopen it.
  await page.getByRole('button', { name: 'Back' }).click();
  await expectHome(page);
  await page.getByRole('button', { name: 'Check Point' }).click();
  // The title may appear more than once on the screen, and a wait on several matches throws, so
  // the first is taken.
  await page.getByText('Check Point', { exact: true }).first().waitFor();
  await page.goBack();
  await expectHome(page);
  await context.close();
});
