import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const execFileAsync = promisify(execFile);

/**
 * Runs one of the service's command-line scripts (src/admin/cli.ts …) as its own process, through node with
 * tsx's loader. Going through `npx tsx` would cost a second start of npm for every call, which under a loaded
 * machine brought the tool tests near their timeout.
 */
export function runServiceScript(script: string, args: string[], env: NodeJS.ProcessEnv) {
  return execFileAsync(process.execPath, ['--import', 'tsx', script, ...args], { cwd: serviceDir, env });
}
