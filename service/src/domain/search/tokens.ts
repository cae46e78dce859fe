// The one tokenizer of the search indexes. Every text that a keyword may find, and every keyword, goes
// through it, so the index (SQLite FTS5 or the PostgreSQL tsvectors) only ever compares our own tokens.
//
// A text is NFKC-folded and lower-cased (full-width letters and digits become ASCII, so "CPA", "ｃｐａ"
// and "cpa" are one), then split into runs: runs of Chinese (any letters outside the Latin script) and
// runs of Latin letters and digits; blanks and punctuation only separate runs. Of every run the index
// holds each character (unigram), each two adjacent characters (bigram) and, in order and with their
// positions, each three adjacent characters (trigram). A keyword is a case-insensitive substring, each
// run of it a term:
// - a term of one or two characters is its unigram or bigram;
// - a longer one is the phrase of its trigrams: consecutive trigrams at consecutive positions of one run
//   are exactly the places where the term stands, so the index answers the whole substring check (a
//   post holding the pieces apart is not a match) and a keyword that occurs nowhere costs a lookup.
// Filters (category, region, industry, tags, switches) become tokens of the form "<code>_<value>"
// (filter-codes.ts), which no text can produce (text tokens never hold "_").

const TOKEN_RUN = /(?:(?!\p{Script=Latin})[\p{L}\p{M}])+|[\p{Script=Latin}\p{Nd}\p{M}]+/gu;

/** Text as it is compared: NFKC-folded and lower-cased. */
export const normalize = (text: string) => text.normalize('NFKC').toLowerCase();

/** The runs a text splits into: wide-letter runs and Latin word/digit runs, in order. */
export function textRuns(text: string): string[] {
  return normalize(text).match(TOKEN_RUN) ?? [];
}

/** The characters of a run (code points). */
const charsOf = (run: string) => [...run];

/** The keyword words of a text (unigrams and bigrams of every run), added to `into`. */
export function textWords(text: string, into: Set<string> = new Set()): Set<string> {
  for (const run of textRuns(text)) {
    const chars = charsOf(run);
    for (let i = 0; i < chars.length; i++) {
      into.add(chars[i]);
      if (i + 1 < chars.length) into.add(chars[i] + chars[i + 1]);
    }
  }
  return into;
}

/** The trigrams of each run of the texts, in order (runs of fewer than three characters have none). */
export function textTrigrams(texts: readonly string[]): string[][] {
  const runs: string[][] = [];
  for (const text of texts) {
    for (const run of textRuns(text)) {
      const chars = charsOf(run);
      if (chars.length < 3) continue;
      runs.push(chars.slice(0, -2).map((char, i) => char + chars[i + 1] + chars[i + 2]));
    }
  }
  return runs;
}

/**
 * One term of a keyword: the run the post's text must contain and what the index matches it by, a word
 * (one or two characters) or a phrase (its trigrams, separated by blanks).
 */
export interface KeywordTerm {
  run: string;
  match: string;
}

/** The trigrams of a phrase match. */
export const phraseTrigrams = (match: string) => match.split(' ');

/** A keyword as terms; blanks and punctuation only separate them. An empty list finds everything. */
export function keywordTerms(keyword: string): KeywordTerm[] {
  const terms = new Map<string, KeywordTerm>();
  for (const run of textRuns(keyword)) {
    const chars = charsOf(run);
    const match =
      chars.length < 3
        ? run
        : chars
            .slice(0, -2)
            .map((char, i) => char + chars[i + 1] + chars[i + 2])
            .join(' ');
    terms.set(run, { run, match });
  }
  return [...terms.values()];
}

/** Whether every term's run stands in one of the texts. */
export function textsHoldTerms(texts: readonly string[], terms: readonly KeywordTerm[]): boolean {
  if (terms.length === 0) return true;
  const folded = texts.map(normalize);
  return terms.every((term) => folded.some((text) => text.includes(term.run)));
}

/** A filter token: a field code and a value; tag texts are hex-encoded so any text fits the token alphabet. */
export function filterToken(field: string, value: string | number | boolean): string {
  if (typeof value === 'boolean') return `${field}_${value ? 1 : 0}`;
  if (typeof value === 'number') return `${field}_${value}`;
  return `${field}_${Buffer.from(normalize(value), 'utf8').toString('hex')}`;
}

/** Token every indexed entry carries: the match of a search without keyword or filter. */
export const EVERY_ENTRY = 'x_all';

/**
 * The filters a search asks of the index: every group must match, a group by any of its tokens. An empty
 * list of groups is every entry.
 */
export type MatchGroups = string[][];

/** Whether a token set satisfies the groups. */
export const tokensMatch = (tokens: ReadonlySet<string>, groups: MatchGroups) =>
  groups.every((group) => group.some((token) => tokens.has(token)));
