// Page anchors: where a reader's page of a list ended, handed to the client with the page and sent back
// with the next one, so that any process of any instance continues the scroll (paging.ts).
//
// An anchor is "page.t0.end.mac": the page number, the time its scroll started, the rank the page ended
// at ('n': nothing yet) and an HMAC of those and the list, keyed with the database's page-anchor key.
// It carries no list and no reader: a client can only give back what the service gave it, for the list
// it gave it for.

import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';

/** Where a page of a scroll ended. */
export interface PageEnd {
  page: number;
  t0: number;
  end: number | null;
}

const ANCHOR = /^(\d{1,6})\.(\d{1,16})\.(\d{1,16}|n)\.([A-Za-z0-9_-]{22})$/;

export class PageAnchors {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = Buffer.from(secret, 'utf8');
  }

  private mac(list: string, fields: string): string {
    return createHmac('sha256', this.key).update(`${list}\n${fields}`).digest('base64url').slice(0, 22);
  }

  /** The anchor of the end of one page of `list`. */
  sign(list: string, { page, t0, end }: PageEnd): string {
    const fields = `${page}.${t0}.${end ?? 'n'}`;
    return `${fields}.${this.mac(list, fields)}`;
  }

  /** The page end an anchor given for `list` names; undefined for anything else. */
  read(list: string, anchor: string | undefined): PageEnd | undefined {
    const match = anchor === undefined ? null : ANCHOR.exec(anchor);
    if (!match) return undefined;
    const [, page, t0, end, mac] = match;
    const expected = Buffer.from(this.mac(list, `${page}.${t0}.${end}`));
    if (!timingSafeEqual(expected, Buffer.from(mac))) return undefined;
    return { page: Number(page), t0: Number(t0), end: end === 'n' ? null : Number(end) };
  }
}

/** The signer of this database's anchors (its key is made with the database). */
export async function pageAnchorsOf(db: Kysely<Database>): Promise<PageAnchors> {
  const row = await db
    .selectFrom('service_keys')
    .select('secret')
    .where('name', '=', 'page_anchor')
    .executeTakeFirstOrThrow();
  return new PageAnchors(row.secret);
}
