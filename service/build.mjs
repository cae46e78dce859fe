// Compiles the service into one JavaScript file, dist/main.js, that node runs directly. The
// service's own sources and the workspace packages it imports (@kelora/*, TypeScript sources) are
// bundled; the packages installed from the registry stay imports, loaded from node_modules.
// `node build.mjs dist/other/main.js` writes the bundle elsewhere (under service/, so that the
// imports still resolve), for a test that must not share dist/main.js with another.
import { readFileSync } from 'node:fs';
import { build } from 'esbuild';

const manifest = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));
const installed = Object.keys(manifest.dependencies ?? {}).filter((name) => !name.startsWith('@kelora/'));

await build({
  absWorkingDir: new URL('.', import.meta.url).pathname,
  entryPoints: ['src/main.ts'],
  outfile: process.argv[2] ?? 'dist/main.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  // Each installed package and its subpaths (e.g. "pg/lib/...") stay outside the bundle.
  external: installed.flatMap((name) => [name, `${name}/*`]),
  logLevel: 'warning',
});
