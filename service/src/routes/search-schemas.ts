// JSON schemas of the search routes. They say the shapes; the domain (domain/search/post-search.ts,
// domain/blackhouse/reports.ts) checks what a schema cannot (vocabularies, ranges, NUL) and names the
// field.

import { KEYWORD_MAX, type SearchEndpoint, TAG_LIST_MAX } from '../domain/search/post-search';

/** `page` in the query of every search: digits. */
export const pageQuery = {
  type: 'object',
  properties: { page: { type: 'string', pattern: '^\\d{1,6}$' } },
} as const;

const choice = { type: ['integer', 'null'], minimum: 0 } as const;

/** The body of one search endpoint. */
export function searchBodySchema(endpoint: SearchEndpoint) {
  const properties: Record<string, unknown> = {
    keyword: { type: ['string', 'null'], maxLength: KEYWORD_MAX },
    area: choice,
    industryAt: choice,
  };
  if (endpoint.types === 'fromBody')
    properties.type = { type: ['array', 'null'], maxItems: 9, items: { type: 'integer', minimum: 0 } };
  for (const field of endpoint.fields) {
    if (field.kind === 'tags')
      properties[field.name] = {
        type: 'array',
        maxItems: TAG_LIST_MAX,
        items: { type: 'string', maxLength: 20 },
      };
    else if (field.kind === 'indexes')
      properties[field.name] = {
        type: 'array',
        maxItems: field.size,
        items: { type: 'integer', minimum: 0 },
      };
    else properties[field.name] = { type: ['boolean', 'null'] };
  }
  return { type: 'object', properties };
}

/** The body of the scam-report search. */
export const reportSearchBody = {
  type: 'object',
  properties: { keyword: { type: ['string', 'null'], maxLength: KEYWORD_MAX } },
} as const;
