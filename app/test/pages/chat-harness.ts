/**
 * The publishing and messaging pages drawn by their real components inside the real app (see
 * `support/app`); the pages they lead to (home feed, sign-in, personal information, the other
 * forms) are stand-ins.
 */
import type { LocalService } from '../services/localService';
import { type MountedApp, mountApp } from '../support/app';

export * from '../support/app';

export type TestApp = MountedApp;

const REAL = [
  'pages/publish/index',
  'pages/publish/publish-blur',
  'pages/chat/chat',
  'pages/message/message',
];

/** A fresh app with the publishing and messaging pages, aimed at `service`, signed in with `token` when given. */
export function startApp(service: LocalService, token = ''): TestApp {
  return mountApp(service, REAL, token);
}
