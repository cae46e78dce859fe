/*
 * Checks who may start a contact and who gets contact details at once, first through two endpoints
 * and then on the rule function itself. One table lists the viewer kinds each setting admits, and
 * cases() crosses it with the viewer kinds to give the expected outcome of every combination. The
 * viewers are signed in once and shared by both endpoint tests, which rewrite the owner's stored
 * setting before each request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserUpdate } from '../src/db/tables/users';
import { admits } from '../src/domain/contact/permissions';
import { began, contactApi, type Person, person, publisher, setting, update } from './contact-support';
import { type ServiceHandle, startService } from './support/harness';

let svc: ServiceHandle;
let api: ReturnType<typeof contactApi>;

// Viewer kinds: personal (no company) or company user, with each combination of verifications.
const viewerKinds = [
  ['personal', { compony: '', is_certified: 0, is_compony_certified: 0 }],
  ['personal, real-name verified', { compony: '', is_certified: 1, is_compony_certified: 0 }],
  ['company', { compony: '星河科技', is_certified: 0, is_compony_certified: 0 }],
  ['company, real-name verified', { compony: '星河科技', is_certified: 1, is_compony_certified: 0 }],
  ['company, position verified', { compony: '星河科技', is_certified: 0, is_compony_certified: 1 }],
  ['company, both verified', { compony: '星河科技', is_certified: 1, is_compony_certified: 1 }],
] as const satisfies ReadonlyArray<readonly [string, UserUpdate]>;

type ViewerKind = (typeof viewerKinds)[number][0];

/**
 * What each setting admits, written out: each level once for B (C closed) and once for C (B closed).
 * B decides for company users, C for personal users.
 */
const admittedBySetting: Array<[B: number, C: number, admitted: ViewerKind[]]> = [
  [0, 1, ['company', 'company, real-name verified', 'company, position verified', 'company, both verified']],
  [1, 1, []],
  [2, 1, ['company, real-name verified', 'company, both verified']],
  [3, 1, ['company, position verified', 'company, both verified']],
  [4, 1, ['company, both verified']],
  [1, 0, ['personal', 'personal, real-name verified']],
  [1, 2, ['personal, real-name verified']],
  [1, 3, []],
  [1, 4, []],
];

/** Every setting with every viewer kind, and whether the setting admits the viewer. */
function cases() {
  // Nine settings times six kinds give 54 cases. A kind absent from a row is expected to be
  // refused, so the row [1, 1, []] yields six refusals.
  return admittedBySetting.flatMap(([B, C, admitted]) =>
    viewerKinds.map(([kind]) => ({ B, C, kind, expected: admitted.includes(kind) })),
  );
}

let viewers: Map<string, Person>;

beforeAll(async () => {
  svc = await startService();
  api = contactApi(svc);
  viewers = new Map();
  for (const [kind, fields] of viewerKinds) viewers.set(kind, await person(svc, fields));
});
// The service is still undefined if its start failed, hence the optional call.
afterAll(async () => svc?.stop());

describe('chatSetting decides beginForContact', () => {
  it('applies B to company users and C to personal users, level by level', async () => {
    const owner = await publisher(svc);
    for (const c of cases()) {
      await update(svc, owner.id, { chat_setting: setting(c.B, c.C) });
      const reply = await api.begin(viewers.get(c.kind)!, owner);
      expect(reply.body.code, `B${c.B} C${c.C} ${c.kind}`).toBe(c.expected ? 0 : 3);
    }
  });
});

describe('getContactSetting decides askForContact', () => {
  it('hands over at once (code 2) exactly when the rule admits the caller, else passes the request on (code 0)', async () => {
    const owner = await person(svc, { phone: '13612345678' });
    // Requests go only into a contact the sender began, so each viewer gets that record first and
    // the contact setting alone decides.
    for (const viewer of viewers.values()) await began(svc, viewer, owner);
    for (const c of cases()) {
      await update(svc, owner.id, { get_contact_setting: setting(c.B, c.C) });
      // Start each case without open requests.
      await svc.db.deleteFrom('contact_messages').execute();
      // The same pairs return for every setting. Without the deletion, the request a 'company'
      // viewer leaves open under B1 C1 would turn his expected 0 under B2 C1 into a 3.
      const reply = await api.askForContact(viewers.get(c.kind)!, owner, 1);
      expect(reply.body.code, `B${c.B} C${c.C} ${c.kind}`).toBe(c.expected ? 2 : 0);
      if (c.expected) expect(reply.body.data).toBe('13612345678');
    }
  });
});

describe('admits', () => {
  it('treats a signed-out viewer as an unverified personal user, and a missing setting as everyone', () => {
    expect(admits({ B: 1, C: 0 }, null)).toBe(true);
    expect(admits({ B: 0, C: 2 }, null)).toBe(false);
    expect(admits(undefined, null)).toBe(true);
    // A level outside 0 to 4 does not admit this viewer.
    expect(admits({ B: 0, C: 9 }, { compony: '' })).toBe(false);
    // A company name of blanks counts as none: C1 refuses, although B0 would admit a company user.
    expect(admits({ B: 0, C: 1 }, { compony: '   ' })).toBe(false);
  });
});
