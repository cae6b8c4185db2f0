// A guess at a line's purchase item for goods nothing known names: the office's own purchase items (and their
// accounts) compared by kind of purchase with the printed description, or, when the description tells no
// kind, with the shop's name. The line says it is a guess; what the person saves is what is learned.
import { purchaseItemAccount } from './lines';
import type { EditorLookups } from './lookups';

/** Kinds of goods and services staff buy, by the words receipts and an office's lists name them with. */
const KINDS = {
  meals:
    /\b(?:meals?|food|foods|makan(?:an)?|restaurant|restoran|cafe|caf[eé]|kafe|kopitiam|catering|canteen|refreshments?|lunch|dinner|breakfast|bistro|bakery|bakeries|cakes?|pizza|burgers?|kitchen|gourmet|seafood|noodles?|rice|nasi|mee|bihun|roti|bread|buns?|biscuits?|cookies|snacks?|fruits?|vege|vegetables?|sayur(?:an)?|meat|chicken|ayam|fish|ikan|beef|daging|duck|eggs?|telur|soup|curry|tepung|beras|gula|milk|susu|juice|teh|tea|kopi|coffee|beverages?|drinks?)\b/,
  fuel: /\b(?:petrol|fuel\w*|diesel|ron ?9[57]|petroleum)\b/,
  water: /\b(?:mineral water|drinking water|water)\b/,
  // Paper to print on; "A4" alone is a size (a file, a sheet protector), and sand paper is no office paper.
  paper: /\b(?:(?:a[345]|copier|copy|printer|printing|photocopy) paper|p\.? ?copy|photocopy|\d{2,3} ?gsm)\b/,
  ink: /\b(?:ink|inks|toner|cartridges?)\b/,
  computer: /\b(?:laptops?|computers?|desktop pc)\b/,
  parking: /\b(?:parking|car ?park|toll)\b/,
  stationery:
    /\b(?:stationery|stationers|office supplies|staples?|stapler|pens?|pencils?|markers?|files?|folders?|envelopes?|clips?|thumb ?tacks?)\b/,
  hardware: /\b(?:hardware|tools?|drills?|screws?|nails?|paint|brush|putty|cement|timber|plywood|electrical)\b/,
} satisfies Record<string, RegExp>;
type Kind = keyof typeof KINDS;

// The item an office books what fits none of its other items to.
const CATCH_ALL = /\b(?:misc|miscellaneous|sundry|sundries|general|others?|lain-lain)\b/;

const kindsOf = (text: string): Kind[] => {
  const words = text.toLowerCase();
  return (Object.keys(KINDS) as Kind[]).filter((k) => KINDS[k].test(words));
};

/** The one kind a text names, or none when it names none or several. */
function oneKind(text: string): Kind | undefined {
  const kinds = kindsOf(text);
  return kinds.length === 1 ? kinds[0] : undefined;
}

export type Guess = { pchItmId: string; itemCoaAccId: string };

/** What the receipt tells of the shop: its names (as printed, and as the office lists it), and whether it adds a service charge. */
export type Shop = { names: string[]; chargesService: boolean };

/** The shop's kind by its names; a shop that names none but adds a service charge serves food and drink. */
function shopKind(shop: Shop): Kind | undefined {
  const kinds = kindsOf(shop.names.join(' '));
  if (kinds.length === 0 && shop.chargesService) return 'meals';
  return kinds.length === 1 ? kinds[0] : undefined;
}

/**
 * The office's item for the kind of purchase the line's description names (else the shop's kind), with its account for the company's nature of business; where no item is of that
 * kind, the office's catch-all item with the one account of that kind. None when the kind is not plain (no
 * kind, or a description of one kind from a shop of another), or when more than one item or none fits.
 */
export function guessItem(
  lookups: EditorLookups,
  description: string,
  shop: Shop,
  cmpNobId: string,
): Guess | undefined {
  const own = oneKind(description);
  const ofShop = shopKind(shop);
  if (own && ofShop && own !== ofShop) return undefined;
  const kind = own ?? ofShop;
  if (!kind) return undefined;
  const ofKind = lookups.pchItems.filter((p) => kindsOf(p.pchItmName ?? '').includes(kind));
  if (ofKind.length > 1) return undefined;
  if (ofKind.length === 1) {
    const { pchItmId } = ofKind[0];
    return { pchItmId, itemCoaAccId: purchaseItemAccount(lookups, pchItmId, cmpNobId) };
  }
  const catchAll = lookups.pchItems.filter((p) => CATCH_ALL.test((p.pchItmName ?? '').toLowerCase()));
  if (catchAll.length !== 1) return undefined;
  const accounts = lookups.coaRows.filter(
    (row) => (row.node.children ?? []).length === 0 && kindsOf(row.node.coaAccAccountName ?? '').includes(kind),
  );
  const pchItmId = catchAll[0].pchItmId;
  return {
    pchItmId,
    itemCoaAccId:
      purchaseItemAccount(lookups, pchItmId, cmpNobId) || (accounts.length === 1 ? accounts[0].node.coaAccId : ''),
  };
}
