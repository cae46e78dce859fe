import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dayKey,
  grantReward,
  type QuotaRules,
  readQuotas,
  spendContact,
  spendOnTop,
  spendRefresh,
  weekKey,
} from '../src/domain/quotas';
import { findOrCreateUser } from '../src/domain/users/accounts';
import { type ServiceHandle, startService } from './support/harness';

let svc: ServiceHandle;
let rules: QuotaRules;
beforeAll(async () => {
  svc = await startService();
  rules = svc.app.kelora.quotaRules;
});
afterAll(async () => {
  await svc?.stop();
});

let serial = 0;
async function newUser(certified = false) {
  const { user } = await findOrCreateUser(
    svc.db,
    { openId: `q${++serial}`, nickName: `q${serial}`, avatar: '' },
    0,
  );
  if (certified)
    await svc.db.updateTable('users').set({ is_compony_certified: 1 }).where('id', '=', user.id).execute();
  return svc.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
}

const HOUR = 3_600_000;
// Monday 2026-01-05, 23:59:59 in Asia/Shanghai (UTC+8).
const MONDAY_LATE = Date.UTC(2026, 0, 5, 15, 59, 59);
const TUESDAY = MONDAY_LATE + 2000;

describe('days and weeks', () => {
  it('follow midnight in the service time zone', () => {
    expect(dayKey(MONDAY_LATE, 'Asia/Shanghai')).toBe('2026-01-05');
    expect(dayKey(TUESDAY, 'Asia/Shanghai')).toBe('2026-01-06');
    expect(dayKey(TUESDAY, 'UTC')).toBe('2026-01-05');
    expect(weekKey(TUESDAY, 'Asia/Shanghai')).toBe('2026-01-05');
    expect(weekKey(Date.UTC(2026, 0, 11, 15, 59), 'Asia/Shanghai')).toBe('2026-01-05');
    expect(weekKey(Date.UTC(2026, 0, 11, 16, 0), 'Asia/Shanghai')).toBe('2026-01-12');
  });
});

describe('quotas', () => {
  it('grant the daily contacts and refreshes and the weekly put-on-top, doubled daily grants when verified', async () => {
    const { chatDaily, refreshDaily, onTopWeekly, certifiedFactor } = rules;
    expect(await readQuotas(svc.db, await newUser(), MONDAY_LATE, rules)).toEqual({
      chatTimes: chatDaily,
      refreshTimes: refreshDaily,
      onTopTimes: onTopWeekly,
    });
    expect(await readQuotas(svc.db, await newUser(true), MONDAY_LATE, rules)).toEqual({
      chatTimes: chatDaily * certifiedFactor,
      refreshTimes: refreshDaily * certifiedFactor,
      onTopTimes: onTopWeekly,
    });
  });

  it('charge the first contact of a partner on a day and let later ones that day pass free', async () => {
    const user = await newUser();
    const partners = await Promise.all(Array.from({ length: rules.chatDaily + 1 }, () => newUser()));
    expect(await spendContact(svc.db, user.id, partners[0].id, MONDAY_LATE, rules)).toBe('spent');
    expect(await spendContact(svc.db, user.id, partners[0].id, MONDAY_LATE, rules)).toBe('free');
    for (const partner of partners.slice(1, rules.chatDaily)) {
      expect(await spendContact(svc.db, user.id, partner.id, MONDAY_LATE, rules)).toBe('spent');
    }
    expect((await readQuotas(svc.db, user, MONDAY_LATE, rules)).chatTimes).toBe(0);
    expect(await spendContact(svc.db, user.id, partners[rules.chatDaily].id, MONDAY_LATE, rules)).toBe(
      'used-up',
    );
    expect(await spendContact(svc.db, user.id, partners[0].id, MONDAY_LATE, rules)).toBe('free');

    // A new day: the grant is back, and the first partner costs again.
    expect((await readQuotas(svc.db, user, TUESDAY, rules)).chatTimes).toBe(rules.chatDaily);
    expect(await spendContact(svc.db, user.id, partners[0].id, TUESDAY, rules)).toBe('spent');
    expect((await readQuotas(svc.db, user, TUESDAY, rules)).chatTimes).toBe(rules.chatDaily - 1);
  });

  it('spend rewards after the grant, and let them expire after a week', async () => {
    const user = await newUser();
    const partners = await Promise.all(Array.from({ length: rules.chatDaily + 2 }, () => newUser()));
    await grantReward(svc.db, user.id, 'chat', 2, MONDAY_LATE - HOUR, rules, 'friendship');
    expect((await readQuotas(svc.db, user, MONDAY_LATE, rules)).chatTimes).toBe(rules.chatDaily + 2);
    for (const partner of partners)
      expect(await spendContact(svc.db, user.id, partner.id, MONDAY_LATE, rules)).toBe('spent');
    expect((await readQuotas(svc.db, user, MONDAY_LATE, rules)).chatTimes).toBe(0);

    await grantReward(svc.db, user.id, 'chat', 1, MONDAY_LATE, rules, 'contacted');
    expect((await readQuotas(svc.db, user, MONDAY_LATE + 7 * 24 * HOUR - 1, rules)).chatTimes).toBe(
      rules.chatDaily + 1,
    );
    expect((await readQuotas(svc.db, user, MONDAY_LATE + 7 * 24 * HOUR, rules)).chatTimes).toBe(
      rules.chatDaily,
    );
  });

  it('refreshes: the daily grant, then used up; rewards of another kind do not help', async () => {
    const user = await newUser();
    await grantReward(svc.db, user.id, 'chat', 5, MONDAY_LATE, rules);
    for (let i = 0; i < rules.refreshDaily; i++)
      expect(await spendRefresh(svc.db, user.id, MONDAY_LATE, rules)).toBe('spent');
    expect(await spendRefresh(svc.db, user.id, MONDAY_LATE, rules)).toBe('used-up');
    expect(await readQuotas(svc.db, user, MONDAY_LATE, rules)).toMatchObject({
      refreshTimes: 0,
      chatTimes: rules.chatDaily + 5,
    });
    expect(await spendRefresh(svc.db, user.id, TUESDAY, rules)).toBe('spent');
  });

  it('put on top: the weekly grant, then rewards, renewed on Monday', async () => {
    const user = await newUser();
    expect(await spendOnTop(svc.db, user.id, MONDAY_LATE, rules)).toBe('spent');
    expect(await spendOnTop(svc.db, user.id, TUESDAY, rules)).toBe('used-up');
    await grantReward(svc.db, user.id, 'ontop', 1, TUESDAY, rules);
    expect((await readQuotas(svc.db, user, TUESDAY, rules)).onTopTimes).toBe(1);
    expect(await spendOnTop(svc.db, user.id, TUESDAY, rules)).toBe('spent');
    expect(await spendOnTop(svc.db, user.id, TUESDAY, rules)).toBe('used-up');
    const nextMonday = Date.UTC(2026, 0, 11, 16, 0);
    expect((await readQuotas(svc.db, user, nextMonday, rules)).onTopTimes).toBe(1);
  });

  it('never spend one use twice under parallel requests', async () => {
    const user = await newUser();
    const partners = await Promise.all(Array.from({ length: rules.chatDaily + 4 }, () => newUser()));
    const results = await Promise.all(
      partners.map((p) => spendContact(svc.db, user.id, p.id, MONDAY_LATE, rules)),
    );
    expect(results.filter((r) => r === 'spent')).toHaveLength(rules.chatDaily);
    expect(results.filter((r) => r === 'used-up')).toHaveLength(4);
    const same = await Promise.all(
      Array.from({ length: 5 }, () => spendContact(svc.db, user.id, partners[0].id, TUESDAY, rules)),
    );
    expect(same.filter((r) => r === 'spent')).toHaveLength(1);
    expect((await readQuotas(svc.db, user, TUESDAY, rules)).chatTimes).toBe(rules.chatDaily - 1);
  });

  it('join a transaction they are given, and roll back with it', async () => {
    const user = await newUser();
    const partner = await newUser();
    await expect(
      svc.db.transaction().execute(async (trx) => {
        expect(await spendContact(trx, user.id, partner.id, MONDAY_LATE, rules)).toBe('spent');
        throw new Error('rollback');
      }),
    ).rejects.toThrow('rollback');
    expect((await readQuotas(svc.db, user, MONDAY_LATE, rules)).chatTimes).toBe(rules.chatDaily);
  });
});

describe('quota rules', () => {
  it('belong to each service: two services in one process keep their own daily contacts', async () => {
    const strict = await startService({ quotas: { ...svc.config.quotas, chatDaily: 1 } });
    try {
      // Built after the first service; before, its settings replaced the first one's rules.
      const roomy = await svc.signIn('六次');
      const tight = await strict.signIn('一次');
      const chatTimes = async (service: ServiceHandle, token: string) =>
        (await service.fetchJson('GET', '/api/v1/kp/user/getUserInfo', { token })).body.data.chatTimes;
      expect(await chatTimes(svc, roomy.token)).toBe(svc.config.quotas.chatDaily);
      expect(await chatTimes(strict, tight.token)).toBe(1);
      expect(svc.app.kelora.quotaRules.chatDaily).toBe(svc.config.quotas.chatDaily);
      expect(strict.app.kelora.quotaRules.chatDaily).toBe(1);
    } finally {
      await strict.stop();
    }
  });
});
