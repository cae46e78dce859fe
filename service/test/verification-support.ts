// Shared steps of the verification tests: uploads, the review tool in-process, a user with a company.
import { parseArgs } from '../src/admin/cli';
import type { AdminContext } from '../src/admin/command';
import { commandGroups } from '../src/admin/commands';
import type { ServiceHandle } from './support/harness';

export const USER = '/api/v1/kp/user';

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A small PNG-looking picture, different for each `seed`. */
export function picture(seed = 1): Buffer {
  return Buffer.concat([PNG_HEAD, Buffer.alloc(200, seed)]);
}

/** Uploads a picture as the app does (no token) and returns the file id. */
export async function upload(svc: ServiceHandle, bytes = picture()): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'card.png');
  const response = await fetch(svc.url('/rwcore/file/upload'), { method: 'POST', body: form });
  const body = await response.json();
  if (body.code !== 0) throw new Error(`upload refused: ${body.msg}`);
  return body.data as string;
}

export const downloadUrl = (svc: ServiceHandle, id: string) =>
  `${svc.config.publicBaseUrl}/rwcore/file/download/${id}`;

/** Runs a command of the operators' tool in this process, at the moment `now` gives. */
export function adminTool(svc: ServiceHandle, now: () => number = () => svc.clock.now()) {
  const context = (): AdminContext => ({
    db: svc.db,
    dialect: svc.config.databaseUrl ? 'postgres' : 'sqlite',
    config: svc.config,
    actor: '审核员小王',
    now,
  });
  return (name: string, ...argv: string[]) => {
    const command = commandGroups.flat().find((c) => c.name === name);
    if (!command) throw new Error(`no command ${name}`);
    return command.run(context(), parseArgs(argv));
  };
}

/** The whole user record the verification pages post, with the evidence fields added. */
export async function wholeRecord(svc: ServiceHandle, token: string, extra: Record<string, unknown>) {
  const info = await svc.fetchJson('GET', `${USER}/getUserInfo`, { token });
  return { ...info.body.data, isCertified: 1, isComponyCertified: 1, chatTimes: 99, status: 0, ...extra };
}
