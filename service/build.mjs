// Compiles the service into one JavaScript file, dist/main.js, that node runs directly. The
// service's own sources and the workspace packages it imports (@kelora/*, TypeScript sources) are
// bundled; the packages installed from the registry stay imports, loaded from node_modules.
// `node build.mjs dist/other/main.js` writes the bundle elsewhere (under service/, so that the
// imports still resolve), for a test that must not share dist/main.js with another.
import { copyFileSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { build } from 'esbuild';

const manifest = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));
const installed = Object.keys(manifest.dependencies ?? {}).filter((name) => !name.startsWith('@kelora/'));

const root = new URL('.', import.meta.url).pathname;
const outfile = resolve(root, process.argv[2] ?? 'dist/main.js');

await build({
  absWorkingDir: root,
  entryPoints: ['src/main.ts'],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  // Each installed package and its subpaths (e.g. "pg/lib/...") stay outside the bundle.
  external: installed.flatMap((name) => [name, `${name}/*`]),
  logLevel: 'warning',
});

// The sign-in answer page's script is served as it is written; the bundle reads it from beside itself.
copyFileSync(resolve(root, 'src/oauth/answer.js'), resolve(dirname(outfile), 'answer.js'));
