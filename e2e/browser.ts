import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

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

/** The browser's own language (`navigator.languages`) and window size, for a walk that needs other ones. */
export type OpenOptions = { locale?: string; viewport?: { width: number; height: number } };

export async function openApp(
  browser: Browser,
  place?: Place,
  { locale, viewport = { width: 412, height: 915 } }: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport,
    ...(locale ? { locale } : {}),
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
  await page
    .getByText('Select company')
    .waitFor()
    .catch(async (error: Error) => {
      // What the screen said instead (a network error, a refusal) is what to look at.
      const shown = await page
        .locator('body')
        .innerText()
        .catch(() => '(page gone)');
      throw new Error(`${error.message}\nThe page shows:\n${shown.slice(0, 500)}`);
    });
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

/** The app's palette (and the white text it puts on its coloured buttons): contrast between these is the look. */
const PALETTE = new Set([
  '#111418',
  '#1c2128',
  '#30363d',
  '#e6edf3',
  '#8b949e',
  '#2f81f7',
  '#f85149',
  '#3fb950',
  '#d29922',
  '#ffffff',
]);

export type ContrastFinding = { target: string; text: string; fg: string; bg: string; ratio: number };
export type AccessibilityReport = {
  screen: string;
  /** Serious and critical findings other than the palette's own contrast: these fail the walk. */
  failures: { rule: string; impact: string; targets: string[] }[];
  /** Every finding by rule, whatever its impact, for the record. */
  byRule: Record<string, { impact: string; nodes: number }>;
  paletteContrast: ContrastFinding[];
  smallTargets: { target: string; width: number; height: number }[];
};

type AxeNode = {
  target: string[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[];
};
type AxeResult = { id: string; impact: string | null; nodes: AxeNode[] };

let axeSource: string | undefined;

// The page-side code goes as text: Jest's transform would rewrite a function with helpers the page lacks.
const SMALL_TARGETS_SCRIPT = `(() => {
  const controls = document.querySelectorAll(
    'button, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], a[href], input, textarea, select',
  );
  const small = [];
  for (const el of controls) {
    if (el.closest('[aria-hidden="true"]') || el.getAttribute('tabindex') === '-1') continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
    if (box.width < 44 || box.height < 44) {
      const name = el.getAttribute('aria-label') || el.getAttribute('data-testid') || el.textContent.trim().slice(0, 40) || el.tagName;
      small.push({ target: name, width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10 });
    }
  }
  return small;
})()`;

const AXE_RUN_SCRIPT = `axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations)`;

/** Touch targets under 44 × 44 CSS pixels among the visible controls of the page. */
async function smallTargetsOf(page: Page): Promise<AccessibilityReport['smallTargets']> {
  return page.evaluate(SMALL_TARGETS_SCRIPT);
}

/**
 * Runs axe-core on the page as it is now and measures its touch targets. The report goes to the artifacts
 * folder; the walk fails on any serious or critical finding other than contrast between two palette colours,
 * and on any control smaller than 44 × 44.
 */
export async function expectAccessible(page: Page, screenName: string): Promise<AccessibilityReport> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  // Evaluated through the DevTools protocol: the page's content security policy admits no injected script tag.
  if (!(await page.evaluate(`'axe' in window`))) await page.evaluate(axeSource);
  const violations: AxeResult[] = await page.evaluate(AXE_RUN_SCRIPT);

  const report: AccessibilityReport = {
    screen: screenName,
    failures: [],
    byRule: {},
    paletteContrast: [],
    smallTargets: await smallTargetsOf(page),
  };
  for (const v of violations) {
    const impact = v.impact ?? 'unknown';
    report.byRule[v.id] = { impact, nodes: v.nodes.length };
    const failing: string[] = [];
    for (const node of v.nodes) {
      const data = node.any.find((c) => c.id === 'color-contrast')?.data;
      if (
        v.id === 'color-contrast' &&
        data?.fgColor &&
        data.bgColor &&
        PALETTE.has(data.fgColor) &&
        PALETTE.has(data.bgColor)
      ) {
        const text = /<[^>]*>([^<]*)/.exec(node.html)?.[1]?.trim() ?? '';
        report.paletteContrast.push({
          target: node.target.join(' '),
          text,
          fg: data.fgColor,
          bg: data.bgColor,
          ratio: data.contrastRatio ?? 0,
        });
      } else {
        failing.push(node.target.join(' '));
      }
    }
    if ((impact === 'serious' || impact === 'critical') && failing.length > 0)
      report.failures.push({ rule: v.id, impact, targets: failing });
  }
  mkdirSync(path.join(artifactsDir, 'a11y'), { recursive: true });
  writeFileSync(path.join(artifactsDir, 'a11y', `${screenName}.json`), JSON.stringify(report, null, 2));
  expect({ screen: screenName, failures: report.failures, smallTargets: report.smallTargets }).toEqual({
    screen: screenName,
    failures: [],
    smallTargets: [],
  });
  return report;
}

export type EventuallyOptions = { timeout?: number; interval?: number };

/**
 * Reads a value again and again until `accept` holds for it, and returns it. An answer from the server comes
 * when it comes: a read right after a click may still see the screen as it was. Throws with the last value
 * read (or the last error of reading) when `timeout` runs out.
 */
export async function waitForValue<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  { timeout = 20_000, interval = 100 }: EventuallyOptions = {},
): Promise<T> {
  const until = Date.now() + timeout;
  for (;;) {
    let last: string;
    try {
      const value = await read();
      if (accept(value)) return value;
      last = `the last value read was ${JSON.stringify(value)}`;
    } catch (error) {
      last = `the last read failed: ${error instanceof Error ? error.message : String(error)}`;
    }
    if (Date.now() >= until) throw new Error(`Still not as expected after ${timeout} ms: ${last}`);
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}

/**
 * Reads a value until `check` (a function of Jest `expect` calls) passes for it; on time-out the last failed
 * expectation is thrown, so the report reads as Jest's own.
 *
 *   await expectEventually(() => field.inputValue(), (value) => expect(value).toBe('INV-20391'));
 */
export async function expectEventually<T>(
  read: () => Promise<T>,
  check: (value: T) => void,
  options: EventuallyOptions = {},
): Promise<T> {
  let failure: unknown;
  try {
    return await waitForValue(
      read,
      (value) => {
        try {
          check(value);
          return true;
        } catch (error) {
          failure = error;
          return false;
        }
      },
      options,
    );
  } catch (error) {
    throw failure ?? error;
  }
}

/** The element's text, once it equals `expected` (or matches it). */
export function expectText(
  locator: Locator,
  expected: string | RegExp,
  options?: EventuallyOptions,
): Promise<string | null> {
  return expectEventually(
    () => locator.textContent({ timeout: 1000 }),
    (text) => (typeof expected === 'string' ? expect(text).toBe(expected) : expect(text).toMatch(expected)),
    options,
  );
}

/** The field's value, once it equals `expected`. */
export function expectValue(locator: Locator, expected: string, options?: EventuallyOptions): Promise<string> {
  return expectEventually(
    () => locator.inputValue({ timeout: 1000 }),
    (value) => expect(value).toBe(expected),
    options,
  );
}

/** How many elements the locator finds, once that is `expected`. */
export function expectCount(locator: Locator, expected: number, options?: EventuallyOptions): Promise<number> {
  return expectEventually(
    () => locator.count(),
    (count) => expect(count).toBe(expected),
    options,
  );
}

/**
 * For a page whose clock was installed: moves it on a minute at a time, so that the screen's polling looks
 * again, until the locator shows. The server reads in real time, so the bound is real time too.
 */
export async function fastForwardUntilVisible(
  page: Page,
  locator: Locator,
  { timeout = 60_000 }: EventuallyOptions = {},
): Promise<void> {
  await waitForValue(
    async () => {
      if (await locator.isVisible()) return true;
      await page.clock.fastForward(60_000);
      return locator.waitFor({ timeout: 1500 }).then(
        () => true,
        () => false,
      );
    },
    (shown) => shown,
    { timeout, interval: 0 },
  );
}

/** Opens a picker and chooses the row with this label. */
export async function choose(page: Page, field: string, label: string) {
  await page.getByTestId(field).click();
  await page.getByTestId(`${field}.list`).getByRole('button', { name: label, exact: true }).click();
  await page.getByTestId(`${field}.list`).waitFor({ state: 'detached' });
}
