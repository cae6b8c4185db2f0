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
  await page.goto(readState().baseUrl + '/');
  return { context, page };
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
