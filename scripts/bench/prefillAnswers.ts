// What a careful person in the demo office books each real receipt's lines to, among the office's own purchase
// items (water, paper, ink, petrol, laptop, meals, misc), judged from the receipt's image and its line key: the
// answer for its lines, and for lines that differ, the answer by words of the description. Where two items are
// both sound (bread from a grocer: meals for a meeting or miscellaneous), both are given; the first is what the
// bench's person picks. Written from the receipts, apart from the prefill's rules, to tell a wrong guess from a
// right one: never change an entry to make a figure better.

export type Answer = readonly ('water' | 'paper' | 'ink' | 'petrol' | 'laptop' | 'meals' | 'misc')[];

const MEALS: Answer = ['meals'];
const MISC: Answer = ['misc'];
const FOOD_OR_MISC: Answer = ['meals', 'misc'];
const MISC_OR_FOOD: Answer = ['misc', 'meals'];

type Entry = { lines: Answer; except?: [RegExp, Answer][] };

const RECEIPTS: Record<string, Entry> = {
  '007': { lines: MISC }, // tyre tubes at a motor shop
  '011': { lines: MISC }, // stretch film
  '022': { lines: ['water', 'misc'] }, // cups of drinking water
  '026': { lines: MISC, except: [[/paper|70grams/i, ['paper', 'misc']]] },
  '037': { lines: MEALS },
  '041': { lines: FOOD_OR_MISC }, // beer at a bar
  '052': { lines: MISC_OR_FOOD },
  '056': { lines: MEALS },
  '067': { lines: MEALS },
  '071': { lines: MISC, except: [[/drop/i, MISC_OR_FOOD]] },
  '082': { lines: MISC },
  '086': { lines: MISC },
  '097': { lines: ['paper'], except: [[/saving/i, ['paper', 'misc']]] },
  '101': { lines: MISC },
  '112': { lines: MISC }, // parking
  '116': { lines: MISC },
  '127': { lines: MISC },
  '131': { lines: MEALS },
  '142': { lines: MEALS },
  '146': { lines: MEALS },
  '157': { lines: MEALS },
  '161': { lines: MEALS },
  '172': { lines: MISC },
  '176': { lines: MISC },
  '187': { lines: MEALS, except: [[/bag/i, MISC_OR_FOOD]] },
  '191': { lines: MISC }, // sand paper is no copier paper
  '202': { lines: MISC_OR_FOOD }, // plastic spoons and forks
  '206': { lines: MISC },
  '217': { lines: MEALS },
  '221': { lines: MISC },
  '232': { lines: MISC },
  '236': { lines: MEALS },
  '247': { lines: FOOD_OR_MISC }, // a grocer's flour, noodles and corn
  '251': { lines: MISC },
  '262': { lines: MISC_OR_FOOD },
  '266': { lines: MEALS },
  '277': { lines: MISC },
  '281': { lines: MEALS },
  '292': { lines: MEALS },
  '296': { lines: MEALS },
  '307': { lines: MISC, except: [[/cracker/i, FOOD_OR_MISC]] },
  '311': { lines: FOOD_OR_MISC },
  '322': { lines: MISC },
  '326': { lines: MISC },
  '337': { lines: FOOD_OR_MISC },
  '341': { lines: FOOD_OR_MISC },
  '352': { lines: FOOD_OR_MISC },
  '356': { lines: FOOD_OR_MISC },
  '367': { lines: FOOD_OR_MISC },
  '371': { lines: FOOD_OR_MISC },
  '382': { lines: MISC_OR_FOOD },
  '386': { lines: ['water'] },
  '397': { lines: MISC },
  '401': { lines: MISC },
  '412': { lines: MISC },
  '416': { lines: MISC },
  '427': { lines: MISC },
  '431': { lines: MEALS },
  '442': { lines: MISC },
  '446': { lines: MISC },
  '457': { lines: MISC },
  '461': { lines: MEALS },
  '472': { lines: MISC }, // order chits for a restaurant, bought at a stationer
  '476': { lines: MISC },
  '487': { lines: MISC },
  '491': { lines: MISC, except: [[/thermal|roll/i, ['misc', 'paper']]] },
  '502': { lines: MISC },
  '506': { lines: MISC },
  '517': { lines: MISC },
  '521': { lines: MEALS },
  '532': { lines: MISC_OR_FOOD }, // a sundry shop
  '536': { lines: MEALS },
  '547': { lines: MEALS },
  '551': { lines: MEALS },
  '562': { lines: MEALS },
  '566': { lines: MEALS },
  '577': { lines: FOOD_OR_MISC },
  '581': { lines: ['petrol'] },
  '592': { lines: MEALS },
  '596': { lines: MEALS },
  '607': { lines: MISC },
  '611': { lines: MISC },
  '622': { lines: MEALS },
};

/** The items a person would book this line of this receipt to, or none where the receipt is not judged. */
export function answerFor(receipt: string, description: string): Answer | undefined {
  const entry = RECEIPTS[receipt];
  if (!entry) return undefined;
  return entry.except?.find(([re]) => re.test(description))?.[1] ?? entry.lines;
}
