/**
 * The staff member's side of `npm run bench:prefill`, in the app's Jest setup so that the app's own modules
 * run: for each receipt in order, the editor's lookups, the prefill from its image, the picks a person
 * would still make, the save and what it teaches the next prefill. Run by scripts/bench/benchPrefill.ts only.
 */
import { readFileSync, writeFileSync } from 'node:fs';

import type { PrefillManifest } from './benchPrefill';
import { answerFor, type Answer } from './prefillAnswers';
import {
  newForm,
  newLine,
  newPayment,
  purchaseItemAccount,
  purchaseItemChange,
  receiptTotals,
  type ReceiptForm,
  type ReceiptLine,
} from '../../src/receipts/lines';
import { loadLookups, type EditorLookups } from '../../src/receipts/lookups';
import { prefillFromScan, withChoiceOnSameDescription } from '../../src/receipts/prefill';
import { lettersKey } from '../../src/receipts/prefillData';
import { rememberChoices, savedChoicesOf } from '../../src/receipts/prefillMemory';
import { buildBody, saveBody, validate } from '../../src/receipts/receiptBody';
import { type ScanRecord, stfRcptApi } from '../../src/server/receiptsApi';
import { ApiError } from '../../src/server/request';
import { session } from '../../src/server/session';

jest.mock('expo-secure-store', () => jest.requireActual('../../test/memorySecureStore').memorySecureStore());

// The preset's fetch is a stub; this run talks to the real server.
declare const nodeFetch: typeof fetch;

const WHOLE_RECEIPT = /^Whole receipt/;
// Picks on a supplier's first receipt, on average.
const FIRST_RECEIPT_GOAL = 1.5;

const failure = (e: unknown) => (e instanceof ApiError ? `${e.status} ${e.message} ${e.code ?? ''}`.trim() : String(e));

// The office's purchase items by the answers' names.
const ANSWER_ITEMS: Record<Answer[number], RegExp> = {
  water: /water/i,
  paper: /paper/i,
  ink: /ink/i,
  petrol: /petrol/i,
  laptop: /laptop/i,
  meals: /meal/i,
  misc: /misc/i,
};
const answerIds = (lookups: EditorLookups, answer: Answer | undefined) =>
  (answer ?? []).flatMap((a) =>
    lookups.pchItems.filter((p) => ANSWER_ITEMS[a].test(p.pchItmName ?? '')).map((p) => p.pchItmId),
  );

/**
 * What the person stands in for chooses: the item the receipt's answer gives (else one by the description's
 * letters), its account, else the first leaf.
 */
function ruleChoice(
  lookups: EditorLookups,
  line: ReceiptLine,
  right: string[],
): { pchItmId: string; itemCoaAccId: string } {
  const items = lookups.pchItems;
  const pchItmId = line.pchItmId || right[0] || items[lettersKey(line.description).length % items.length].pchItmId;
  const leaf = lookups.coaRows.find((row) => (row.node.children ?? []).length === 0)?.node.coaAccId ?? '';
  const itemCoaAccId = line.itemCoaAccId || purchaseItemAccount(lookups, pchItmId, line.cmpNobId) || leaf;
  return { pchItmId, itemCoaAccId };
}

type Row = {
  id: string;
  supplier: string;
  isFirst: boolean;
  isOneByOne: boolean;
  supplierPicks: number;
  itemPicks: number;
  accountPicks: number;
  lines: number;
  /** Lines whose description an earlier saved receipt of the supplier printed, and of them those left without an item. */
  seenLines: number;
  seenPicks: number;
  /** Descriptions of the receipt that no earlier receipt printed at all, told apart by their letters. */
  newDescriptions: number;
  /** Lines whose item came from a choice made at another supplier. */
  elsewhere: number;
  /** Of them, lines the office's match name would have given an item otherwise. */
  elsewhereOverMatch: number;
  /** Lines whose item was a guess from the office's items, and of them those the answers say are wrong. */
  guessed: number;
  guessedWrong: number;
  /** Guesses that are sound but not the answer's first choice (bread from a grocer as meals, not miscellaneous). */
  guessedSecond: number;
  /** Lines filled otherwise with an item the answers say is wrong. */
  filledWrong: number;
  note: string;
};

test('picks per receipt', async () => {
  globalThis.fetch = nodeFetch;
  const manifest = JSON.parse(readFileSync(process.env.BENCH_PREFILL_MANIFEST!, 'utf8')) as PrefillManifest;
  await session.setToken(manifest.token);
  await session.setTenant(manifest.tenantId, 'Demo');
  const seen = new Set<string>();
  // The descriptions each supplier's earlier receipts printed, by their letters.
  const printedBefore = new Map<string, Set<string>>();
  const printedAnywhere = new Set<string>();
  const rows: Row[] = [];
  for (const receipt of manifest.receipts) {
    let lookups: EditorLookups;
    let record: ScanRecord;
    try {
      lookups = await loadLookups();
      record = await stfRcptApi.scan(receipt.scanId);
    } catch (e) {
      throw new Error(`Loading receipt ${receipt.id} failed: ${failure(e)}`);
    }
    const result = prefillFromScan(lookups, newForm(lookups), record);
    const isFirst = !seen.has(receipt.custSprId);
    seen.add(receipt.custSprId);
    const row: Row = {
      id: receipt.id,
      supplier: receipt.supplier,
      isFirst,
      isOneByOne: false,
      supplierPicks: 0,
      itemPicks: 0,
      accountPicks: 0,
      lines: 0,
      seenLines: 0,
      seenPicks: 0,
      newDescriptions: 0,
      elsewhere: 0,
      elsewhereOverMatch: 0,
      guessed: 0,
      guessedWrong: 0,
      guessedSecond: 0,
      filledWrong: 0,
      note: '',
    };
    rows.push(row);
    if (!result.isFilled || !result.printed) {
      row.note = 'not read';
      continue;
    }
    let form: ReceiptForm = result.form;
    row.lines = form.lines.length;
    const before = printedBefore.get(receipt.custSprId) ?? new Set<string>();
    printedBefore.set(receipt.custSprId, before);
    for (const line of form.lines) {
      const printedKey = lettersKey(line.description);
      if (printedKey !== '' && before.has(printedKey)) {
        row.seenLines += 1;
        if (line.pchItmId === '') row.seenPicks += 1;
      }
    }
    const fresh = new Set(form.lines.map((l) => lettersKey(l.description)).filter((k) => !printedAnywhere.has(k)));
    row.newDescriptions = fresh.size;
    for (const key of fresh) printedAnywhere.add(key);
    for (const line of form.lines) {
      if (result.origins?.[line.key]?.kind !== 'elsewhere') continue;
      row.elsewhere += 1;
      const key = lettersKey(line.description);
      if (key !== '' && lookups.pchItems.some((p) => (p.pchItmMatchName ?? '').toLowerCase() === key))
        row.elsewhereOverMatch += 1;
    }
    row.isOneByOne = form.lines.length > 0 && !form.lines.some((l) => WHOLE_RECEIPT.test(l.description));
    if (form.custSprId !== receipt.custSprId) row.supplierPicks = 1;
    form = { ...form, custSprId: receipt.custSprId };
    if (form.lines.length === 0) {
      // Nothing read line by line: the person adds one line for the whole amount.
      form = { ...form, lines: [{ ...newLine(lookups), description: 'Receipt' }] };
    }
    // The person goes down the lines; the editor gives what they choose on a line to the lines printed alike.
    for (const { key } of form.lines) {
      let line = form.lines.find((l) => l.key === key)!;
      const right = answerIds(lookups, answerFor(receipt.id, line.description));
      const isGuess = result.origins?.[key]?.kind === 'guess';
      if (isGuess) row.guessed += 1;
      if (isGuess && right.length > 1 && line.pchItmId !== right[0] && right.includes(line.pchItmId))
        row.guessedSecond += 1;
      if (line.pchItmId !== '' && right.length > 0 && !right.includes(line.pchItmId)) {
        // A wrong item is the person's to change: one pick.
        if (isGuess) row.guessedWrong += 1;
        else row.filledWrong += 1;
        row.itemPicks += 1;
        form = {
          ...form,
          lines: form.lines.map((l) => (l.key === key ? { ...l, ...purchaseItemChange(lookups, l, right[0]) } : l)),
        };
        line = form.lines.find((l) => l.key === key)!;
      }
      const choice = ruleChoice(lookups, line, right);
      if (line.pchItmId === '') {
        row.itemPicks += 1;
        form = {
          ...form,
          lines: withChoiceOnSameDescription(
            lookups,
            form.lines,
            result.printed.lines,
            key,
            purchaseItemChange(lookups, line, choice.pchItmId),
          ),
        };
      }
      const picked = form.lines.find((l) => l.key === key)!;
      if (picked.itemCoaAccId === '') {
        row.accountPicks += 1;
        form = {
          ...form,
          lines: withChoiceOnSameDescription(lookups, form.lines, result.printed.lines, key, {
            itemCoaAccId: choice.itemCoaAccId,
          }),
        };
      }
    }
    if (form.payments.length === 0)
      form = {
        ...form,
        payments: [
          { ...newPayment([], receiptTotals(form).grandTotal), pymTypeId: lookups.pymTypes[0]?.pymtypeid ?? '' },
        ],
      };
    const problem = validate(lookups, form);
    if (problem) {
      row.note = `not saved: ${problem}`;
      continue;
    }
    let reply: Awaited<ReturnType<typeof stfRcptApi.create>>;
    try {
      reply = await stfRcptApi.create(
        saveBody(buildBody(lookups, form, { isExisting: false, selectedScan: receipt.scanId }), false),
      );
    } catch (e) {
      row.note = `not saved: ${failure(e)}`;
      continue;
    }
    await rememberChoices(session, savedChoicesOf(form, result.printed, reply?.docNo ?? ''));
    // A receipt that could not be saved taught nothing: only saved lines count as printed before.
    for (const line of form.lines) before.add(lettersKey(line.description));
  }
  writeFileSync(manifest.reportFile, report(rows));
});

function report(rows: Row[]): string {
  const picks = (r: Row) => r.supplierPicks + r.itemPicks + r.accountPicks;
  const out = ['receipt  supplier                                   first  lines  picks (supplier item account)'];
  for (const r of rows) {
    out.push(
      `${r.id.padEnd(8)} ${r.supplier.slice(0, 42).padEnd(42)} ${r.isFirst ? 'yes' : '   '}    ${String(r.lines).padStart(3)}${r.isOneByOne ? ' ' : '*'}  ${String(picks(r)).padStart(3)} (${r.supplierPicks} ${r.itemPicks} ${r.accountPicks})${r.guessed ? `  guessed ${r.guessed}${r.guessedWrong ? `, ${r.guessedWrong} wrong` : ''}` : ''}${r.filledWrong ? `  filled wrong ${r.filledWrong}` : ''}${r.note ? `  ${r.note}` : ''}`,
    );
  }
  const group = (list: Row[]) => {
    const total = list.reduce((s, r) => s + picks(r), 0);
    return `${list.length} receipts, ${total} picks, ${(total / Math.max(1, list.length)).toFixed(2)} per receipt, ${list.filter((r) => picks(r) === 0).length} without a pick`;
  };
  const later = rows.filter((r) => !r.isFirst);
  const laterOneByOne = later.filter((r) => r.isOneByOne);
  // A description never printed before at the supplier is the person's to choose: nothing known stands for it.
  const missed = rows.filter((r) => r.seenPicks > 0);
  const sum = (list: Row[], f: (r: Row) => number) => list.reduce((s, r) => s + f(r), 0);
  out.push(
    '',
    '* lines not read one by one (one line for the whole receipt)',
    '',
    `first receipt of a supplier   ${group(rows.filter((r) => r.isFirst))}`,
    `later receipts                ${group(later)}`,
    `  of them read line by line   ${group(laterOneByOne)}`,
    `item picks on first receipts ${sum(
      rows.filter((r) => r.isFirst),
      (r) => r.itemPicks,
    )}; descriptions on them that no earlier receipt printed ${sum(
      rows.filter((r) => r.isFirst),
      (r) => r.newDescriptions,
    )} (only a guess can fill those)`,
    `lines printed on an earlier saved receipt of the supplier: ${sum(rows, (r) => r.seenLines)}, ${sum(rows, (r) => r.seenPicks)} left without an item (goal: none)`,
  );
  const elsewhere = rows.filter((r) => r.elsewhere > 0);
  const overMatch = rows.filter((r) => r.elsewhereOverMatch > 0);
  out.push(
    `lines with an item chosen at another supplier: ${elsewhere.reduce((s, r) => s + r.elsewhere, 0)}` +
      `${elsewhere.length > 0 ? ` (${elsewhere.map((r) => `${r.id}: ${r.elsewhere}`).join(', ')})` : ''}`,
    `  of them where the match name would have set one   ${overMatch.reduce((s, r) => s + r.elsewhereOverMatch, 0)} (goal: none)`,
  );
  const first = rows.filter((r) => r.isFirst);
  out.push(
    `guessed items: ${sum(rows, (r) => r.guessed)} lines, ${sum(rows, (r) => r.guessedWrong)} wrong by the answers, ${sum(rows, (r) => r.guessedSecond)} sound but not the answer's first choice (first receipts ${sum(first, (r) => r.guessed)}, ${sum(first, (r) => r.guessedWrong)} wrong, ${sum(first, (r) => r.guessedSecond)} not the first choice); items filled otherwise and wrong ${sum(rows, (r) => r.filledWrong)} (each wrong item is one pick above)`,
  );
  const firstPicks = sum(first, picks) / Math.max(1, first.length);
  if (firstPicks >= FIRST_RECEIPT_GOAL)
    out.push(
      '',
      `GOAL MISSED: ${firstPicks.toFixed(2)} picks on a first receipt of a supplier (goal: under ${FIRST_RECEIPT_GOAL})`,
    );
  if (missed.length > 0)
    out.push(
      '',
      `GOAL MISSED: lines printed before at the supplier left without an item on ${missed.map((r) => r.id).join(' ')}`,
    );
  if (overMatch.length > 0)
    out.push(
      '',
      `GOAL MISSED: another supplier's choice over the match name on ${overMatch.map((r) => r.id).join(' ')}`,
    );
  return `${out.join('\n')}\n`;
}
