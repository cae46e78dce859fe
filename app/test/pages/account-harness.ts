/**
 * The account pages drawn by their real components inside the real app (see `support/app`): the
 * mine tab, the friend list, the business cards and the invitation page; the pages they open are
 * stand-ins.
 */
import type { LocalService } from '../services/localService';
import { type MountedApp, mountApp } from '../support/app';

export * from '../support/app';

export type AccountApp = MountedApp;

const REAL = [
  'pages/mine/mine',
  'pages/mine/friend/friend',
  'pages/mine/card/card',
  'pages/mine/card/card-info/card-info',
  'pages/mine/card/card-info/card-info-forview',
  'pages/mine/card/card-info/exchange',
  'pages/mine/invite/invite',
];

/** A fresh app with the account pages, aimed at `service`; signed in with `token` when given. */
export function startApp(service: LocalService, token = ''): AccountApp {
  return mountApp(service, REAL, token);
}

export const ok = (data: unknown) => ({ json: { code: 0, data, msg: '' } });
export const refused = (code: number, msg: string) => ({ json: { code, data: msg, msg } });
