// The one tokenizer of the search indexes. Every text that a keyword may find, and every keyword, goes
// through it, so the index (SQLite FTS5 or the PostgreSQL tsvector) only ever compares our own tokens:
//
// - Chinese (and any other letters outside the Latin script): every character alone (unigram) and every
//   two adjacent characters (bigram). A keyword of one character looks up its unigram, one of two or
//   more characters each of its bigrams; the caller then checks the whole run as a substring, so a post
//   holding the bigrams apart is not taken for a match.
// - Latin letters and digits: whole words, lower-cased after NFKC folding (full-width letters and
//   digits become ASCII), so "CPA", "ｃｐａ" and "cpa" are one token.
// - Filters (category, region, industry, tags, switches) become tokens of the form "<field>_<value>",
//   which no text can produce (text tokens never hold "_"), so a whole search, keyword and filters, is
//   one index lookup ordered by the index itself.

/** A run of letters that are neither Latin nor digits (Chinese characters above all). */
const WIDE_RUN = /^(?:(?!\p{Script=Latin})[\p{L}\p{M}])/u;
const TOKEN_RUN = /(?:(?!\p{Script=Latin})[\p{L}\p{M}])+|[\p{Script=Latin}\p{Nd}\p{M}]+/gu;

/** Text as it is compared: NFKC-folded and lower-cased. */
export const normalize = (text: string) => text.normalize('NFKC').toLowerCase();

/** The runs a text splits into: wide-letter runs and Latin word/digit runs, in order. */
export function textRuns(text: string): string[] {
  return normalize(text).match(TOKEN_RUN) ?? [];
}

const isWide = (run: string) => WIDE_RUN.test(run[0] ?? '');

/** The tokens of a text for the index (duplicates removed by the caller). */
export function textTokens(text: string, into: Set<string> = new Set()): Set<string> {
  for (const run of textRuns(text)) {
    if (!isWide(run)) {
      into.add(run);
      continue;
    }
    const chars = [...run];
    for (let i = 0; i < chars.length; i++) {
      into.add(chars[i]);
      if (i + 1 < chars.length) into.add(chars[i] + chars[i + 1]);
    }
  }
  return into;
}

/** One term of a keyword: the tokens the index must hold, and the run the post's text must contain. */
export interface KeywordTerm {
  run: string;
  tokens: string[];
}

/** A keyword as terms; blanks and punctuation only separate them. An empty list finds everything. */
export function keywordTerms(keyword: string): KeywordTerm[] {
  const terms: KeywordTerm[] = [];
  for (const run of textRuns(keyword)) {
    if (!isWide(run)) {
      terms.push({ run, tokens: [run] });
      continue;
    }
    const chars = [...run];
    const tokens = chars.length === 1 ? [run] : chars.slice(0, -1).map((char, i) => char + chars[i + 1]);
    terms.push({ run, tokens: [...new Set(tokens)] });
  }
  return terms;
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
 * What a search asks of the index: every group must match, a group by any of its tokens. An empty list
 * of groups is every entry.
 */
export type MatchGroups = string[][];

/** Whether a token set satisfies the groups. */
export const tokensMatch = (tokens: ReadonlySet<string>, groups: MatchGroups) =>
  groups.every((group) => group.some((token) => tokens.has(token)));
