// A prefilled line: where its item and account come from, what it says of that, and the choice made on one
// line given to the lines printed alike.
import { numberText, roundCents } from '../common/numbers';
import { t, type PlainKey } from '../i18n';
import {
  datePart,
  LINE_PURCHASE_ITEM,
  LINE_STOCK_ITEM,
  nextKey,
  purchaseItemAccount,
  purchaseItemChange,
  type LineDefaults,
  type ReceiptLine,
} from './lines';
import type { EditorLookups } from './lookups';
import { lettersKey, listed, positions, type ExtractedItem } from './prefillData';
import { guessItem, type Shop } from './prefillGuess';
import { choiceAtSupplier, choiceElsewhere, type ItemChoice } from './prefillMemory';

/** An account named exactly so wins over an earlier one whose name only contains the text. */
export function accountByName(lookups: EditorLookups, account: string | undefined): string {
  const target = (account ?? '').trim().toLowerCase();
  // A blank name is contained in every name: it would pick the chart's first account.
  if (target === '') return '';
  const names = lookups.coaRows
    .map((row) => ({ id: row.node.coaAccId, name: (row.node.coaAccAccountName ?? '').trim().toLowerCase() }))
    .filter((row) => row.name !== '');
  return (names.find((row) => row.name === target) ?? names.find((row) => row.name.includes(target)))?.id ?? '';
}

const asText = (value: number | string | undefined) =>
  value === undefined ? '' : typeof value === 'number' ? numberText(value) : value;

/** The editor's depreciation method for what the extraction wrote: a code, a method's name, or none. */
export function depreciationMethodOf(value: number | string | undefined): string {
  const m = asText(value).trim().toLowerCase();
  if (m === '') return '';
  if (m === '0' || m === '1' || m === '2') return m;
  if (m.includes('reducing')) return '1';
  if (m.includes('lhdn')) return '2';
  return '0';
}

/**
 * Where a prefilled line's item (or, without one, its account) came from: the choice made for this printed
 * description at this supplier, the office's match name, the account named on the receipt, the choice
 * made for the description at another supplier, or a guess from the office's items by kind of purchase.
 */
export type LineOrigin =
  | { kind: 'supplier'; docNo: string }
  | { kind: 'matchName' }
  | { kind: 'account' }
  | { kind: 'elsewhere'; docNo: string; custSprId?: string }
  | { kind: 'guess' };

const onReceipt = (docNo: string) => (docNo === '' ? t('prefill.onEarlier') : t('prefill.onReceipt', { docNo }));

/** What a prefilled line says of where its item came from. */
export function originText(lookups: Pick<EditorLookups, 'suppliers'>, origin: LineOrigin): string {
  switch (origin.kind) {
    case 'supplier':
      return t('prefill.originSupplier', { on: onReceipt(origin.docNo) });
    case 'matchName':
      return t('prefill.originMatchName');
    case 'account':
      return t('prefill.originAccount');
    case 'elsewhere': {
      const other = lookups.suppliers.find((s) => s.custSprId === origin.custSprId)?.custSprName?.trim();
      return t('prefill.originElsewhere', {
        supplier: other ? other : t('prefill.anotherSupplier'),
        on: onReceipt(origin.docNo),
      });
    }
    case 'guess':
      return t('prefill.originGuess');
  }
}

/**
 * A receipt line from an extracted item. The item is, in this order: the one chosen for this printed
 * description at this supplier before; the one whose match name is the description's key; none, when the
 * receipt names an account; the one chosen for the description at another supplier, when the description
 * is specific enough to tell goods apart; else a guess by the kind of purchase the description or the shop
 * tells, beside the account named on the receipt. A choice no longer set up is passed over.
 */
export function lineFromItem(
  lookups: EditorLookups,
  item: ExtractedItem,
  defaults: LineDefaults,
  custSprId = '',
  shop: Shop = { names: [], chargesService: false },
): ReceiptLine & { origin?: LineOrigin } {
  const description = item.Description ?? '';
  const key = lettersKey(description);
  const entry = item.ItemOfNatureOfBusiness[0];
  const byName = accountByName(lookups, entry?.Account);
  const setUp = (choice: ItemChoice | undefined) =>
    choice && lookups.pchItems.some((p) => p.pchItmId === choice.pchItmId) ? choice : undefined;
  const accountOf = (choice: ItemChoice) =>
    choice.itemCoaAccId !== '' && lookups.coaRows.some((row) => row.node.coaAccId === choice.itemCoaAccId)
      ? choice.itemCoaAccId
      : '';
  const itemAccount = (pchItmId: string) => purchaseItemAccount(lookups, pchItmId, defaults.cmpNobId);

  let pchItmId = '';
  let itemCoaAccId = byName;
  let origin: LineOrigin | undefined;
  const own = setUp(choiceAtSupplier(lookups.memory, custSprId, description));
  const named = key === '' ? undefined : lookups.pchItems.find((p) => (p.pchItmMatchName ?? '').toLowerCase() === key);
  if (own) {
    pchItmId = own.pchItmId;
    itemCoaAccId = accountOf(own) || byName || itemAccount(own.pchItmId);
    origin = { kind: 'supplier', docNo: own.docNo };
  } else if (named) {
    pchItmId = named.pchItmId;
    itemCoaAccId = byName || itemAccount(named.pchItmId);
    origin = { kind: 'matchName' };
  } else if (byName !== '') {
    origin = { kind: 'account' };
  } else {
    const elsewhere = setUp(choiceElsewhere(lookups.memory, custSprId, description));
    if (elsewhere) {
      pchItmId = elsewhere.pchItmId;
      itemCoaAccId = accountOf(elsewhere) || itemAccount(elsewhere.pchItmId);
      origin = { kind: 'elsewhere', docNo: elsewhere.docNo, custSprId: elsewhere.custSprId };
    }
  }
  const guess = pchItmId === '' && key !== '' ? guessItem(lookups, description, shop, defaults.cmpNobId) : undefined;
  if (guess) {
    pchItmId = guess.pchItmId;
    itemCoaAccId = byName || guess.itemCoaAccId;
    origin = { kind: 'guess' };
  }
  const qty = item.Quantity !== undefined && item.Quantity > 0 ? item.Quantity : 1;
  return {
    ...(origin ? { origin } : {}),
    key: nextKey(),
    lineType: LINE_PURCHASE_ITEM,
    ...defaults,
    itmId: '',
    pchItmId,
    description,
    itemCoaAccId,
    qty: numberText(qty),
    price: numberText(roundCents((item.LineSumAmount ?? 0) / qty)),
    renewerDate: datePart(item.RenewerDate),
    useAi: true,
    usefulLife: asText(entry?.UsefulLife),
    salvageValue: asText(entry?.SalvageValue),
    depreciationMethod: depreciationMethodOf(entry?.DepreciationMethod),
  };
}

/**
 * A line changed with `patch`, and a purchase item or account chosen on a prefilled line given to the other
 * prefilled lines of the same printed description that still lack it: the same goods on one receipt take the
 * person's one choice. An account goes as well to the other prefilled lines of the same item without one: one
 * item on one receipt is booked one way. `printed` holds the printed description of each prefilled line by key.
 */
export function withChoiceOnSameDescription(
  lookups: EditorLookups,
  lines: ReceiptLine[],
  printed: Record<number, string>,
  key: number,
  patch: Partial<ReceiptLine>,
): ReceiptLine[] {
  const changed = lines.map((line) => (line.key === key ? { ...line, ...patch } : line));
  const chosen = changed.find((line) => line.key === key);
  const printedKey = key in printed ? lettersKey(printed[key]) : '';
  if (!chosen || printedKey === '' || (!patch.pchItmId && !patch.itemCoaAccId)) return changed;
  return changed.map((line) => {
    if (line.key === key || line.lineType !== chosen.lineType || !(line.key in printed)) return line;
    const isAlike = lettersKey(printed[line.key]) === printedKey;
    let next = line;
    if (isAlike && patch.pchItmId && next.lineType === LINE_PURCHASE_ITEM && next.pchItmId === '')
      next = { ...next, ...purchaseItemChange(lookups, next, patch.pchItmId) };
    const isSameItem = next.pchItmId === chosen.pchItmId && (isAlike || chosen.pchItmId !== '');
    if (patch.itemCoaAccId && next.itemCoaAccId === '' && isSameItem)
      next = { ...next, itemCoaAccId: patch.itemCoaAccId };
    return next;
  });
}

/**
 * What the lines still lack before the receipt can be posted, in one sentence ("choose a purchase item for
 * lines 2 and 3, and a GL account for line 3"), or undefined when every line has its item and account.
 */
export function missingChoices(
  lines: Pick<ReceiptLine, 'lineType' | 'itmId' | 'pchItmId' | 'itemCoaAccId'>[],
): string | undefined {
  const at = (fails: (line: (typeof lines)[number]) => boolean) =>
    lines.flatMap((line, i) => (fails(line) ? [i + 1] : []));
  const needs: [PlainKey, number[]][] = [
    ['prefill.aPurchaseItem', at((l) => l.lineType === LINE_PURCHASE_ITEM && l.pchItmId === '')],
    ['prefill.aStockItem', at((l) => l.lineType === LINE_STOCK_ITEM && l.itmId === '')],
    ['prefill.aGlAccount', at((l) => l.itemCoaAccId === '')],
  ];
  const parts = needs
    .filter(([, at]) => at.length > 0)
    .map(([what, at]) => t('prefill.needFor', { what: t(what), lines: positions(at) }));
  if (parts.length === 0) return undefined;
  const sentence = t('prefill.toPost', { list: listed(parts) });
  return needs[0][1].length > 0
    ? t('prefill.twoSentences', { first: sentence, second: t('prefill.glHint') })
    : sentence;
}
