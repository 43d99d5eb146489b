// Ranking of the built-in notes against a question: Okapi BM25 over words
// that are folded (case, accents), lightly stemmed and mapped onto one word
// per group of synonyms, so "aubergine" finds a note that says "eggplant".

const STOP = new Set(
  (
    "a about after again all am an and any are as at be because been before being but by can could did do does doing " +
    "for from get got had has have having he her here hers him his how i if in into is it its just like make me mine " +
    "more most my need no not of off on once only or other our out over please should so some such tell than that the " +
    "their them then there these they this those through to too under up use using very want was way we were what " +
    "when where which while who why will with would you your yours best good right really thing things one ideas idea tip tips came come comes far always still turned turns ever stop stops going goes go gets getting happen happens keeps"
  ).split(" "),
);

// Words on one line mean the same here; the first is the one kept.
const SYNONYMS: readonly string[] = [
  "eggplant aubergine garden-egg",
  "coriander cilantro",
  "scallion spring-onion green-onion",
  "chilli chili chile pepper peppers peppery hot-pepper scotch-bonnet ata-rodo habanero",
  "capsicum bell-pepper tatashe",
  "stock broth",
  "cornflour cornstarch",
  "fridge refrigerator refrigerate chill",
  "defrost thaw unfreeze",
  "lesson class course session",
  "learner student pupil trainee",
  "teach teaching instruct instructor tutor",
  "plan planning schedule timetable outline",
  "beginner novice newbie starter",
  "video film filming record recording camera",
  "spicy hot fiery",
  "fix rescue save repair",
  "dodo plantain",
  "groundnut peanut",
  "yoghurt yogurt",
  "oven bake baking baked",
  "leftover leftovers",
  "price pricing charge cost fee",
  "practice practise drill",
  "vegan plant-based",
  "swallow fufu eba",
  "doughnut donut",
  "cheap budget affordable inexpensive",
];

const PHRASES: [RegExp, string][] = [];
const SAME = new Map<string, string>();
for (const line of SYNONYMS) {
  const [head, ...rest] = line.split(" ");
  if (!head) continue;
  for (const word of [head, ...rest]) {
    if (word.includes("-")) {
      PHRASES.push([new RegExp(`\\b${word.replace(/-/g, "[\\s-]+")}s?\\b`, "g"), head]);
    } else {
      SAME.set(word, head);
    }
  }
}

/** A light English stemmer: enough to meet "frying" with "fry" and "tomatoes" with "tomato". */
export function stem(word: string): string {
  if (word.length <= 3) return word;
  if (word.endsWith("ies") && word.length > 4) return `${word.slice(0, -3)}y`;
  if (word.endsWith("ing") && word.length > 5 && keepsVowel(word, 3)) return undouble(word.slice(0, -3));
  if (word.endsWith("ed") && word.length > 4 && keepsVowel(word, 2)) return undouble(word.slice(0, -2));
  if (word.endsWith("oes")) return word.slice(0, -2);
  if (word.endsWith("ches") || word.endsWith("shes") || word.endsWith("sses")) return word.slice(0, -2);
  if (word.endsWith("s") && !word.endsWith("ss") && !word.endsWith("us")) return word.slice(0, -1);
  return word;
}

/** Strips an ending only when a vowel stays before it ("spring" is not "spr"). */
function keepsVowel(word: string, ending: number): boolean {
  return /[aeiouy]/.test(word.slice(0, -ending));
}

function undouble(word: string): string {
  return /([bdgmnprt])\1$/.test(word) ? word.slice(0, -1) : word;
}

/** The terms of a text, in order, with stop words dropped. */
export function terms(text: string): string[] {
  let folded = text
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();
  for (const [pattern, head] of PHRASES) folded = folded.replace(pattern, ` ${head} `);
  const out: string[] = [];
  for (const word of folded.split(/[^a-z0-9]+/)) {
    if (word === "" || STOP.has(word)) continue;
    const same = SAME.get(word) ?? SAME.get(stem(word));
    out.push(same ?? stem(word));
  }
  return out;
}

export interface Ranked<T> {
  item: T;
  score: number;
  /** Share of the question's known terms that the item contains (0–1). */
  coverage: number;
}

const K1 = 1.2;
const B = 0.75;

/** A BM25 index over a fixed set of items. */
export class Index<T> {
  private readonly docs: { item: T; freq: Map<string, number>; length: number }[];
  private readonly df = new Map<string, number>();
  private readonly avgLength: number;

  constructor(items: readonly T[], text: (item: T) => string) {
    this.docs = items.map((item) => {
      const freq = new Map<string, number>();
      const words = terms(text(item));
      for (const w of words) freq.set(w, (freq.get(w) ?? 0) + 1);
      return { item, freq, length: words.length };
    });
    for (const doc of this.docs) for (const w of doc.freq.keys()) this.df.set(w, (this.df.get(w) ?? 0) + 1);
    this.avgLength = this.docs.reduce((sum, d) => sum + d.length, 0) / Math.max(1, this.docs.length);
  }

  private idf(word: string): number {
    const n = this.df.get(word) ?? 0;
    return Math.log(1 + (this.docs.length - n + 0.5) / (n + 0.5));
  }

  /**
   * Items by falling score; only items that share at least one term with the
   * question. A word the notes never use counts against coverage as a rare
   * word would, so "fix my car engine" does not pass for a cooking question.
   */
  rank(question: string): Ranked<T>[] {
    const all = [...new Set(terms(question))];
    const asked = all.filter((w) => this.df.has(w));
    if (asked.length === 0) return [];
    const unknownWeight = Math.log(1 + (this.docs.length - 0.5) / 1.5);
    const weight =
      asked.reduce((sum, w) => sum + this.idf(w), 0) + (all.length - asked.length) * unknownWeight;
    const ranked: Ranked<T>[] = [];
    for (const doc of this.docs) {
      let score = 0;
      let covered = 0;
      for (const w of asked) {
        const f = doc.freq.get(w);
        if (!f) continue;
        const idf = this.idf(w);
        covered += idf;
        score += (idf * f * (K1 + 1)) / (f + K1 * (1 - B + (B * doc.length) / this.avgLength));
      }
      if (score > 0) ranked.push({ item: doc.item, score, coverage: covered / weight });
    }
    return ranked.sort((a, b) => b.score - a.score);
  }
}
