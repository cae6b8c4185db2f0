import type { Browser, Page } from 'playwright-core';

import {
  choose,
  alertDialog,
  chooseCompany,
  DEMO_EMAIL,
  DEMO_PHONE,
  expectCount,
  expectEventually,
  expectText,
  expectValue,
  fastForwardUntilVisible,
  launchBrowser,
  openApp,
  screenshot,
} from './browser';
import { E2E_PASSWORD } from './state';
import { SAMPLE_RECEIPT, receiptJpeg } from '../backend/src/scans/receiptImages';
import { en, type Catalogue } from '../src/i18n/en';
import { ms } from '../src/i18n/ms';
import { zhHans } from '../src/i18n/zh-Hans';

const HEAD_OFFICE = { latitude: 3.139, longitude: 101.6869, accuracy: 10 };
// The narrowest phone the app is laid out for.
const PHONE = { width: 360, height: 800 };
const COMPANY = 'Tarvona Demo Trading';
const SCAN_NAME = 'KEDAI RUNCIT MAJU SDN BHD · INV-20391';

/**
 * English words that may stay on a screen in any language: the product's name, and what the company keeps in
 * its own books (staff, offices, suppliers, items, accounts, payment types), which the server sends as written.
 */
const ALLOWED_ENGLISH = [
  'Tarvona Staff',
  'Tarvona Demo Trading',
  'Head Office',
  'Kedai Runcit Maju Sdn Bhd',
  'Meals',
  'Cash',
];

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The literal pieces of a text around its {placeholders}, those long enough to say something: a lone "the" or
 * "of" between two placeholders would be found in any English name or memo.
 */
function fragments(text: string): string[] {
  return text
    .split(/\{[A-Za-z]+\}/)
    .map((piece) => piece.trim())
    .filter((piece) => (piece.match(/[A-Za-z]/g) ?? []).length >= 4);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A text of the catalogue as a pattern, each placeholder standing for anything. */
function pattern(text: string): RegExp {
  return new RegExp(
    `^${text
      .split(/\{[A-Za-z]+\}/)
      .map(escape)
      .join('.+')}$`,
  );
}

function wordPattern(piece: string, flags = ''): RegExp {
  return new RegExp(`(?<![A-Za-z0-9])${escape(piece)}(?![A-Za-z0-9])`, flags);
}

/**
 * The English catalogue's pieces that this language does not use itself: any of them on a screen is a text left
 * in English. A piece the language's own translations use ("Wi-Fi", a setting named as the office sees it) is
 * its word too, in any letter case (the punch button's "PUNCH" beside "Punch Masuk"); a text kept exactly as in
 * English says nothing about that, so it does not count.
 */
function englishOnly(catalogue: Catalogue): string[] {
  const own = (Object.keys(en) as (keyof Catalogue)[])
    .filter((key) => catalogue[key] !== en[key])
    .map((key) => catalogue[key])
    .join('\n');
  const pieces = new Set(Object.values(en).flatMap(fragments));
  return [...pieces].filter((piece) => !wordPattern(piece, 'i').test(own));
}

// Page-side code goes as text: Jest's transform would rewrite a function with helpers the page lacks.
const SHOWN_TEXT_SCRIPT = `(() => {
  const parts = [document.body.innerText];
  for (const el of document.querySelectorAll('[placeholder], [aria-label]')) {
    if (el.closest('[aria-hidden="true"]') || !el.getClientRects().length) continue;
    for (const name of ['placeholder', 'aria-label']) if (el.getAttribute(name)) parts.push(el.getAttribute(name));
  }
  return parts.join('\\n');
})()`;

/** Screenshots the screen and fails on any English catalogue text it shows, the allowed names aside. */
async function checkScreen(page: Page, catalogue: Catalogue, name: string): Promise<void> {
  await screenshot(page, name);
  let shown: string = await page.evaluate(SHOWN_TEXT_SCRIPT);
  for (const allowed of ALLOWED_ENGLISH) shown = shown.split(allowed).join(' ');
  const left = englishOnly(catalogue).filter((piece) => wordPattern(piece).test(shown));
  expect({ screen: name, english: left }).toEqual({ screen: name, english: [] });
}

async function expectLang(page: Page, lang: string): Promise<void> {
  await expectEventually(
    () => page.evaluate('document.documentElement.lang'),
    (value) => expect(value).toBe(lang),
  );
}

async function dismissAlert(page: Page, catalogue: Catalogue, title: string | RegExp) {
  const dialog = alertDialog(page);
  await dialog.getByText(title).waitFor();
  await dialog.getByRole('button', { name: catalogue['common.ok'], exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function backHome(page: Page, catalogue: Catalogue, staff: string) {
  await page.getByText(catalogue['common.back'], { exact: true }).click();
  await page.getByText(staff).waitFor();
}

// Each language signs in as another staff member, so that neither finds the other's punch or receipt image.
test.each([
  { lang: 'ms', catalogue: ms, identifier: DEMO_EMAIL, staff: 'Alex Tan · S001' },
  { lang: 'zh-Hans', catalogue: zhHans, identifier: DEMO_PHONE, staff: 'Brian Lee · S002' },
])(
  'in $lang: sign in, punch, save an allowance, post a receipt prefilled from its image',
  async ({ lang, catalogue: c, identifier, staff }) => {
    const { context, page } = await openApp(browser, HEAD_OFFICE, { viewport: PHONE });
    // The page's own clock, so that the receipt image's one-minute polling can be fast-forwarded.
    await page.clock.install();
    const shot = (name: string) => checkScreen(page, c, `${lang}-${name}`);

    // The login screen, in English until the language is chosen there.
    await page.getByPlaceholder(en['login.identifier']).waitFor();
    await expectLang(page, 'en');
    await page.getByTestId(`language.${lang}`).click();
    await page.getByPlaceholder(c['login.identifier']).fill(identifier);
    await page.getByPlaceholder(c['login.password']).fill(E2E_PASSWORD);
    await expectLang(page, lang);
    await shot('login');

    await page.getByRole('button', { name: c['login.submit'], exact: true }).click();
    await page.getByText(c['tenants.title']).waitFor();
    await shot('company');
    await chooseCompany(page, COMPANY);
    await page.getByText(staff).waitFor();
    await shot('home');

    // A punch at the office.
    const direction = c['punch.in'];
    await page.getByRole('button', { name: c['home.tile.punchIn'], exact: true }).click();
    await page.getByText(c['punch.empty']).waitFor();
    await shot('punch-empty');
    await page.getByRole('button', { name: c['punch.button'].replace('{direction}', direction), exact: true }).click();
    await alertDialog(page)
      .getByText(pattern(c['punch.punchedAt'].replace('{direction}', direction).replace('{place}', 'Head Office')))
      .waitFor();
    await shot('punch-alert');
    await dismissAlert(page, c, /Head Office/);
    const verdict = page.locator('[data-testid^="punch.row."][data-testid$=".verdict"]');
    await expectText(verdict.first(), c['punch.verdictOk']);
    await shot('punch');
    await backHome(page, c, staff);

    // An allowance saved and posted.
    await page.getByRole('button', { name: c['home.tile.allowance'], exact: true }).click();
    await page.getByTestId('allowance.new').click();
    await page.getByText(c['allowance.titleNew']).waitFor();
    await page.getByTestId('allowance.editor.memo').fill(`Walk ${lang}`);
    await choose(page, 'allowance.line.1.account', 'Meals');
    await page.getByLabel(c['allowance.lineAmount'].replace('{n}', '1'), { exact: true }).fill('12.5');
    await choose(page, 'allowance.payment.1.type', 'Cash');
    await expectValue(page.getByLabel(c['allowance.paymentAmount'].replace('{n}', '1'), { exact: true }), '12.5');
    await shot('allowance-editor');
    await page.getByRole('button', { name: c['common.savePost'], exact: true }).click();
    const posted = pattern(c['common.postedNo']);
    await alertDialog(page).getByText(posted).waitFor();
    await shot('allowance-posted');
    await dismissAlert(page, c, posted);
    const row = page.locator('[data-testid^="allowance.row."]', { hasText: `Walk ${lang}` });
    await row.getByText('12.50').waitFor();
    await row.getByText(c['status.posted'], { exact: true }).waitFor();
    await shot('allowance-list');
    await backHome(page, c, staff);

    // A receipt image uploaded and read.
    await page.getByRole('button', { name: c['home.tile.rcptImage'], exact: true }).click();
    const chooserOpened = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: c['rcptImage.gallery'] }).click();
    await (
      await chooserOpened
    ).setFiles([{ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: await receiptJpeg(SAMPLE_RECEIPT) }]);
    await page.getByTestId('rcptImage.upload').click();
    await page.getByText(c['rcptImage.waiting']).first().waitFor();
    await fastForwardUntilVisible(page, page.getByText(SCAN_NAME));
    await shot('receipt-images');
    await backHome(page, c, staff);

    // A supplier receipt prefilled from it and posted.
    await page.getByRole('button', { name: c['home.tile.rcpt'], exact: true }).click();
    await page.getByText(c['common.new'], { exact: true }).click();
    await page.getByText(c['receipt.titleNew']).waitFor();
    await page.getByTestId('rcptEditor.prefill').click();
    const picker = page.getByTestId('rcptEditor.scanPicker');
    await picker.getByText(c['receipt.scanPickerTitle']).waitFor();
    await shot('receipt-picker');
    await picker.getByText(SCAN_NAME).click();
    await picker.waitFor({ state: 'detached' });
    await expectValue(page.getByTestId('rcptEditor.refNo'), 'INV-20391');
    await expectText(page.getByTestId('rcptEditor.supplier.text'), 'Kedai Runcit Maju Sdn Bhd');
    await expectValue(page.getByTestId('rcptEditor.transDate'), '2026-03-12');
    await expectCount(page.locator('[data-testid^="rcptEditor.line."][data-testid$=".qty"]'), 3);
    // The office's items of the two lines' kinds are guessed, and the lines say so in the language.
    await expectText(page.getByTestId('rcptEditor.line.2.purchaseItem.text'), 'Meals for Meetings');
    await expectText(page.getByTestId('rcptEditor.line.3.purchaseItem.text'), 'A4 Paper');
    await expectText(page.getByTestId('rcptEditor.line.2.origin'), c['prefill.originGuess']);
    await shot('receipt-prefilled');
    await expectCount(page.getByTestId('rcptEditor.linesNotice'), 0);
    await expectText(page.getByTestId('rcptEditor.grandTotal'), '30.10');
    await shot('receipt-editor');
    await page.getByRole('button', { name: c['common.savePost'], exact: true }).click();
    await alertDialog(page).getByText(c['receipt.posted'], { exact: true }).waitFor();
    await dismissAlert(page, c, c['receipt.posted']);

    // The receipt is dated in March: the list's starting range may not reach it.
    await page.getByTestId('rcptList.from').fill('2026-01-01');
    await page.getByPlaceholder(c['rcptList.searchPlaceholder']).fill('INV-20391');
    const receiptRow = page.locator('[data-testid^="rcptList.row."]').filter({ hasText: '30.10' }).first();
    await receiptRow.getByText(c['status.posted'], { exact: true }).waitFor();
    await shot('receipt-list');
    await context.close();
  },
);

test('a browser set to Malaysian Malay starts in Malay, the page marked as Malay', async () => {
  const { context, page } = await openApp(browser, undefined, { locale: 'ms-MY', viewport: PHONE });
  await page.getByPlaceholder(ms['login.identifier']).waitFor();
  await page.getByRole('button', { name: ms['login.submit'], exact: true }).waitFor();
  await expectLang(page, 'ms');
  await checkScreen(page, ms, 'ms-MY-login');
  await context.close();
});
