/**
 * The search pages, the scam-report pages and the publish tab drawn by their real components inside
 * the real app (see `support/app`); the detail pages of posts and every other page are stand-ins.
 */
import type { LocalService } from '../services/localService';
import { type MountedApp, mountApp } from '../support/app';

export * from '../support/app';

export type SearchApp = MountedApp;

const REAL = [
  'pages/search/search',
  'pages/search/search-common',
  'pages/search/search-black',
  'pages/search/search-jiafang',
  'pages/search/search-promote-channel',
  'pages/search/search-exchange-liuliang',
  'pages/search/search-free',
  'pages/search/search-sale-channel',
  'pages/search/search-daili',
  'pages/detail/blackhouse',
  'pages/publish/index',
  'pages/publish/blackhouse/blackhouse',
];

/** A fresh app with the search pages, aimed at `service`; signed in with `token` when given. */
export function startApp(service: LocalService, token = ''): SearchApp {
  return mountApp(service, REAL, token);
}
