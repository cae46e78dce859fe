/**
 * The browsing pages drawn by their real components inside the real app (see `support/app`): the
 * home feed, the detail pages, sign-in and the personal information form; the pages they open are
 * stand-ins.
 */
import type { LocalService } from '../services/localService';
import { type MountedApp, mountApp } from '../support/app';

export * from '../support/app';

export type BrowseApp = MountedApp;

const REAL = [
  'pages/index/index',
  'pages/detail/detail',
  'pages/detail/jiafang/jiafang',
  'pages/detail/channel-promote',
  'pages/detail/channel-sale',
  'pages/detail/exchange-liuliang',
  'pages/detail/free',
  'pages/detail/daili',
  'pages/login/login',
  'pages/login/login_phone',
  'pages/mine/userinfo/add',
  'pages/kplist/kplist',
  'pages/kplist/kp-detail/kp-detail',
];

/** A fresh app with the browsing pages, aimed at `service`; signed in with `token` when given. */
export function startApp(service: LocalService, token = ''): BrowseApp {
  return mountApp(service, REAL, token);
}
