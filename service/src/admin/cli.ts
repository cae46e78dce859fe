import { userInfo } from 'node:os';
import { loadConfig } from '../config';
import { openDatabase } from '../db';
import { type AdminArgs, AdminError } from './command';
import { commandGroups } from './commands';

/** Splits argv into positional arguments and --name value / --name=value options. */
export function parseArgs(argv: string[]): AdminArgs {
  const positional: string[] = [];
  const options: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg.startsWith('--')) {
      const eq = arg.indexOf('=');
      if (eq > 0) options[arg.slice(2, eq)] = arg.slice(eq + 1);
      else
        options[arg.slice(2)] =
          argv[i + 1] !== undefined && !argv[i + 1].startsWith('--') ? argv[++i] : 'true';
    } else positional.push(arg);
  }
  return { positional, options };
}

function actorName(): string {
  const fromEnv = process.env.ADMIN_NAME?.trim();
  if (fromEnv) return fromEnv.slice(0, 100);
  try {
    return userInfo().username;
  } catch {
    return 'unknown';
  }
}

function usage(): string {
  const commands = commandGroups.flat();
  const width = Math.max(...commands.map((c) => c.usage.length));
  return [
    'Usage: npm run admin -w service -- <command> [arguments]',
    '',
    ...commands.map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`),
    '',
    'The database is the one the service settings name (DATA_DIR / DATABASE_URL).',
    'Every action is recorded with the operator (ADMIN_NAME or the OS user), the time and the reason.',
  ].join('\n');
}

export async function runCli(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  const command = commandGroups.flat().find((c) => c.name === name);
  if (!command) {
    console.log(usage());
    return name && name !== 'help' && name !== '--help' ? 2 : 0;
  }
  const config = loadConfig();
  const database = await openDatabase(config);
  try {
    const output = await command.run(
      { db: database.db, dialect: database.dialect, config, actor: actorName(), now: () => Date.now() },
      parseArgs(rest),
    );
    console.log(output);
    return 0;
  } catch (error) {
    if (error instanceof AdminError) {
      console.error(`${command.name}: ${error.message}\nUsage: ${command.usage}`);
      return 1;
    }
    throw error;
  } finally {
    await database.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('admin/cli.ts')) {
  runCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
