// The words of a refused request body for the person who sees them: the app shows the server's text as it is.
// A schema violation at "lines/1/amount", "Too big: expected number to be <=1000000000000", reads
// "Line 2: the amount is too large (at most 1,000,000,000,000).": list entries counted from 1 as the screens
// count them, fields named as the screens name them, bounds in grouped digits.

export type ValidationIssue = {
  instancePath?: string;
  message?: string;
  keyword?: string;
  params?: Record<string, unknown>;
};

/** Entries of the lists the screens show, by list member: what one entry is called, and many. */
const ENTRIES: Record<string, [one: string, many: string]> = {
  lines: ['Line', 'lines'],
  payments: ['Payment', 'payments'],
  images: ['Photo', 'photos'],
  fileNames: ['Photo', 'photos'],
  beacons: ['Beacon', 'beacons'],
};

/**
 * Fields a person types or picks, in the screens' words. Members the app fills in by itself (device readings,
 * file names, times it takes from the clock) keep their member name: nobody can correct them on a screen, and the
 * name is what the developer looks for.
 */
const FIELDS: Record<string, string> = {
  transDate: 'date',
  refNo: 'ref no',
  refNumber: 'ref no',
  memo: 'memo',
  stfChkMemo: 'memo',
  description: 'description',
  amount: 'amount',
  qty: 'quantity',
  price: 'price',
  discountAmount: 'discount',
  serviceChargeAmount: 'service charge',
  taxAmount: 'tax',
  adjustedAmount: 'adjustment',
  roundingAmount: 'rounding',
  paymentDate: 'payment date',
  paymentBy: 'payer',
  pchRenewerDate: 'renewal date',
  usefulLife: 'useful life',
  salvageValue: 'salvage value',
  depreciationMethod: 'depreciation method',
  coaAccId: 'account',
  itemCoaAccId: 'GL account',
  bchId: 'branch',
  projId: 'project',
  deptId: 'department',
  cmpNobId: 'nature of business',
  pymTypeId: 'payment type',
  custSprId: 'supplier',
  itmId: 'stock item',
  pchItmId: 'purchase item',
  lineType: 'line type',
  date: 'date',
  fromAt: 'start',
  toAt: 'end',
  reason: 'reason',
  month: 'month',
  from: 'from date',
  to: 'to date',
  search: 'search text',
  identifier: 'email or phone number',
  password: 'password',
  id: 'id',
};

const TYPES: Record<string, string> = {
  number: 'a number',
  int: 'a whole number',
  bigint: 'a whole number',
  string: 'a text',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  date: 'a date',
  null: 'null',
};

const GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 20 });
const grouped = (n: unknown) => (typeof n === 'number' || typeof n === 'bigint' ? GROUPED.format(n) : String(n));

const capitalised = (text: string) =>
  // A member name ("stfChkTime") stays as it is written.
  /^[a-z]+[A-Z]/.test(text) ? text : text.charAt(0).toUpperCase() + text.slice(1);
const sentence = (text: string) => {
  const t = capitalised(text.trim());
  return /[.!?]$/.test(t) ? t : `${t}.`;
};
const either = (words: string[]) =>
  words.length <= 1 ? words.join('') : `${words.slice(0, -1).join(', ')} or ${words[words.length - 1]}`;
const literal = (v: unknown) => (typeof v === 'string' ? `"${v}"` : String(v));

// The library's own texts; a message a schema gives itself is kept.
const LIBRARY_TEXT = /^(Too big|Too small|Invalid|Unrecognized)\b/;

type Where = { entries: string[]; field: string | null; list: string | null; context: string };

function whereOf(path: string, context: string): Where {
  const parts = path.split('/').filter(Boolean);
  const entries: string[] = [];
  let field: string | null = null;
  let list: string | null = null;
  parts.forEach((part, i) => {
    if (/^\d+$/.test(part)) {
      const name = parts[i - 1] ?? '';
      entries.push(`${ENTRIES[name]?.[0] ?? name} ${Number(part) + 1}`);
      field = null;
    } else {
      field = part;
      list = part;
    }
  });
  if (parts.length > 0 && /^\d+$/.test(parts[parts.length - 1])) list = null;
  return { entries, field, list, context };
}

/** "the amount", "stfChkTime", "the request body". */
function subjectOf(where: Where): string {
  if (where.field !== null) return FIELDS[where.field] ? `the ${FIELDS[where.field]}` : where.field;
  if (where.entries.length > 0) return '';
  return `the request ${where.context === 'querystring' ? 'query' : where.context === 'params' ? 'address' : where.context}`;
}

/** What is wrong, said after the subject: "is too large (at most 1,000,000,000,000)". */
function predicateOf(issue: ValidationIssue): string {
  const p = issue.params ?? {};
  const message = issue.message ?? '';
  switch (issue.keyword) {
    case 'too_big':
      if (p.origin === 'string') return `is too long (at most ${grouped(p.maximum)} characters)`;
      return p.inclusive === false
        ? `must be less than ${grouped(p.maximum)}`
        : `is too large (at most ${grouped(p.maximum)})`;
    case 'too_small':
      if (p.origin === 'string')
        return p.minimum === 1 ? 'must not be empty' : `is too short (at least ${grouped(p.minimum)} characters)`;
      return p.inclusive === false
        ? `must be more than ${grouped(p.minimum)}`
        : `is too small (at least ${grouped(p.minimum)})`;
    case 'invalid_type': {
      if (/received undefined$/.test(message)) return 'is missing';
      if (/received (NaN|Infinity|-Infinity)$/.test(message)) return 'must be a finite number';
      return `must be ${TYPES[String(p.expected)] ?? String(p.expected)}`;
    }
    case 'invalid_value':
      return `must be ${either(((p.values as unknown[]) ?? []).map(literal))}`;
    case 'invalid_union': {
      const alternatives = ((p.errors as ValidationIssue[][] | undefined) ?? []).map((list) => list[0]);
      const options = alternatives.map((a) => (a as { values?: unknown[] }).values ?? []).flat();
      if (alternatives.length > 0 && alternatives.every((a) => (a as { code?: string }).code === 'invalid_value')) {
        return `must be ${either(options.map(literal))}`;
      }
      const types = alternatives.map((a) => TYPES[String((a as { expected?: string }).expected)]).filter(Boolean);
      return types.length === alternatives.length && types.length > 0
        ? `must be ${either([...new Set(types)])}`
        : 'is not valid';
    }
    case 'invalid_format':
      return p.format === 'regex' ? 'is not written in the expected form' : `must be a valid ${String(p.format)}`;
    case 'not_multiple_of':
      return `must be a multiple of ${grouped(p.divisor)}`;
    default:
      return 'is not valid';
  }
}

/** A list too long or too short, said of its entries: "Too many lines (at most 200)." */
function listSentence(issue: ValidationIssue, list: string): string | null {
  const p = issue.params ?? {};
  if (p.origin !== 'array' && p.origin !== 'set') return null;
  const [one, many] = ENTRIES[list] ?? [list, list];
  if (issue.keyword === 'too_big') return `Too many ${many} (at most ${grouped(p.maximum)}).`;
  if (issue.keyword === 'too_small') {
    return p.minimum === 1
      ? `At least one ${one.toLowerCase()} is needed.`
      : `Too few ${many} (at least ${grouped(p.minimum)}).`;
  }
  return null;
}

/** The first schema violation of a request, as a sentence for a person. */
export function validationText(issue: ValidationIssue, context = 'body'): string {
  const where = whereOf(issue.instancePath ?? '', context);
  const message = issue.message ?? '';
  const isOwnText = message !== '' && !LIBRARY_TEXT.test(message);
  // A schema's own full sentence ("At most 5 photos per check point."), or one that starts with the members it is
  // about ("lat and lng must both be numbers or both be null").
  const namesItself = where.field !== null && new RegExp(`^(\\w+ and )?${where.field}\\b`).test(message);
  if (isOwnText && (/^[A-Z].*\.$/.test(message) || namesItself)) return sentence(message);
  if (!isOwnText && where.list !== null) {
    const listed = listSentence(issue, where.list);
    if (listed) return listed;
  }
  const predicate = isOwnText ? message : predicateOf(issue);
  const place = where.entries.join(', ');
  if (place === '') return sentence(`${subjectOf(where)} ${predicate}`);
  if (where.field === null) return sentence(`${place} ${predicate}`);
  return `${place}: ${subjectOf(where)} ${predicate}.`;
}
