import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// The install runs on Node 20 and later (package.json's engines): every locked package must accept it, or
// npm prints EBADENGINE warnings. `npm ci --dry-run` reads the lock and checks engines without fetching.
const root = new URL('../..', import.meta.url).pathname;
const copy = mkdtempSync(join(tmpdir(), 'kelora-install-'));
afterAll(() => rmSync(copy, { recursive: true, force: true }));

describe('the install', () => {
  it('prints no warning on this Node', () => {
    const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      workspaces: string[];
    };
    for (const file of ['package.json', 'package-lock.json']) cpSync(join(root, file), join(copy, file));
    for (const workspace of manifest.workspaces) {
      mkdirSync(join(copy, workspace));
      cpSync(join(root, workspace, 'package.json'), join(copy, workspace, 'package.json'));
    }
    const install = spawnSync(
      'npm',
      ['ci', '--dry-run', '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel=warn'],
      { cwd: copy, encoding: 'utf8' },
    );
    expect(install.status).toBe(0);
    expect(`${install.stdout}${install.stderr}`).not.toMatch(/npm warn/i);
  });
});
