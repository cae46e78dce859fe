/*
 * Runs the operators' command-line tool as a child process against the database of a running test
 * service, and checks both sides of it: the exit code and output of the tool, and what the service
 * afterwards answers over HTTP or holds in its tables. The two meet only in the database, whose
 * settings the helper passes to the child through its environment. Both tests share one service
 * and sign in a user of their own.
 */
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServiceHandle, startService } from './support/harness';

/**
 * The parent of the test folder. The child starts there, so the relative path to the tool resolves
 * wherever the test run was started.
 */
const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

let svc: ServiceHandle;
beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  await svc?.stop();
});

/** Runs the operators' tool against the test service's database. */
function admin(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  const config = svc.config;
  // The later keys win over inherited ones, so a DATA_DIR or ADMIN_NAME in the developer's shell
  // has no effect.
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    DATA_DIR: config.dataDir,
    ADMIN_NAME: 'reviewer-anna',
    LOG_LEVEL: 'silent',
  };
  // Removed first and set again only if the test service uses them. An inherited value would
  // otherwise point the tool at a different database.
  delete env.DATABASE_URL;
  delete env.DATABASE_SCHEMA;
  if (config.databaseUrl) env.DATABASE_URL = config.databaseUrl;
  if (config.databaseSchema) env.DATABASE_SCHEMA = config.databaseSchema;
  // Uses the same Node binary as the tests; `--import tsx` lets it run the TypeScript source
  // directly.
  const run = spawn(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
    cwd: serviceDir,
    env,
  });
  let out = '';
  let err = '';
  run.stdout.on('data', (c) => {
    out += c;
  });
  run.stderr.on('data', (c) => {
    err += c;
  });
  // A child ended by a signal has no exit code (null), which becomes -1 so that it can't pass for
  // success. A failing tool resolves the promise too, leaving the test to judge the code.
  return new Promise((r) => run.once('exit', (code) => r({ code: code ?? -1, out, err })));
}

describe('admin freeze / unfreeze', () => {
  it('freezes and unfreezes an account and records who, when, what and why', async () => {
    const { token, user } = await svc.signIn('被冻结');
    // The tool runs as a process of its own and stamps its actions by the system clock.
    const started = Date.now();
    const frozen = await admin('freeze', String(user.id), '--reason', '发布虚假信息');
    expect(frozen.code, frozen.err).toBe(0);
    expect(frozen.out).toContain('0 → 1');
    const info = await svc.fetchJson('GET', '/api/v1/kp/user/getUserInfo', { token });
    expect(info.body.data.status).toBe(1);
    expect(
      (await svc.fetchJson('POST', '/api/v1/kp/user/updateMsgCheckTime', { token, body: {} })).body.code,
    ).toBe(6);

    // Also covers the other way to call the tool: the string id instead of the number, and
    // `--reason=` joined with an equals sign.
    const back = await admin('unfreeze', user.userIdStr, '--reason=申诉通过');
    expect(back.code, back.err).toBe(0);
    expect(
      (await svc.fetchJson('POST', '/api/v1/kp/user/updateMsgCheckTime', { token, body: {} })).body.code,
    ).toBe(0);

    // Filtered by this user, so actions on other accounts don't count, and ordered by id to give
    // the sequence in which they were recorded.
    const actions = await svc.db
      .selectFrom('admin_actions')
      .selectAll()
      .where('target', '=', `user:${user.id}`)
      .orderBy('id')
      .execute();
    expect(actions.map((a) => [a.actor, a.action, a.reason])).toEqual([
      ['reviewer-anna', 'freeze', '发布虚假信息'],
      ['reviewer-anna', 'unfreeze', '申诉通过'],
    ]);
    // The stamp must lie between the moment before the tool started and now.
    expect(Number(actions[0].created_at)).toBeGreaterThanOrEqual(started);
    expect(Number(actions[0].created_at)).toBeLessThanOrEqual(Date.now());
  }, 30_000);

  it('refuses without a reason or for an unknown user, changing nothing', async () => {
    const { user } = await svc.signIn();
    const noReason = await admin('freeze', String(user.id));
    expect(noReason.code).toBe(1);
    expect(noReason.err).toContain('--reason');
    const unknown = await admin('freeze', '999999', '--reason', 'x');
    expect(unknown.code).toBe(1);
    expect(unknown.err).toContain('no user 999999');
    // Neither refused call may have touched the account, which still has the status it had at
    // sign-in.
    const row = await svc.db
      .selectFrom('users')
      .select('status')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe(0);
    const help = await admin('help');
    expect(help.out).toContain('freeze <userId> --reason <text>');
  }, 30_000);
});
