import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { E2E_PASSWORD, readState } from './state';

export const DEMO_EMAIL = 'demo@tarvona.test';
export const DEMO_PHONE = '0123456789';
export const artifactsDir = path.join(__dirname, 'artifacts');

// Without the background-networking flags Chromium keeps dialling out on this closed network.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: readState().chromium, headless: true, args: CHROMIUM_ARGS });
}

export type Place = { latitude: number; longitude: number; accuracy?: number };

export async function openApp(
  browser: Browser,
  place?: Place,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    ...(place ? { geolocation: { accuracy: 10, ...place }, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  watchConsole(context, page);
  await page.goto(readState().baseUrl + '/');
  return { context, page };
}

// An error answer that the app handles (a refused punch, a wrong password) is logged by the browser as well;
// that line is the browser's, not a fault.
const HANDLED_ANSWER = /^Failed to load resource: the server responded with a status of 4\d\d/;

/**
 * Console errors and uncaught exceptions, content security policy refusals among them, fail the walk:
 * closing the context throws when there were any.
 */
function watchConsole(context: BrowserContext, page: Page): void {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !HANDLED_ANSWER.test(message.text())) errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`Uncaught: ${error.message}`));
  const close = context.close.bind(context);
  context.close = async (options) => {
    await close(options);
    if (errors.length > 0) throw new Error(`The page logged errors:\n${errors.join('\n')}`);
  };
}

export async function signIn(page: Page, identifier = DEMO_EMAIL, password = E2E_PASSWORD): Promise<void> {
  await page.getByPlaceholder('Email or phone number').fill(identifier);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Select company').waitFor();
}

export async function chooseCompany(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).click();
}

/** The app's own alert modal (the browser has no native one). */
export function alertDialog(page: Page) {
  return page.getByRole('alertdialog');
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}
