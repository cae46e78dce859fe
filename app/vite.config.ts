import { cp, readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

const staticDir = fileURLToPath(new URL('./src/static', import.meta.url));

const PICTURE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/** A picture may be an SVG drawing kept under the name the app uses (".png"): sniff the text. */
function pictureType(path: string, bytes: Buffer): string {
  const head = bytes
    .subarray(0, 64)
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .trimStart();
  if (head.startsWith('<svg') || head.startsWith('<?xml')) return 'image/svg+xml';
  return PICTURE_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The app's pictures: `src/static` served at "/static" in dev and copied to `dist/static`. */
function staticFolder(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kelora-static-folder',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const url = req.url ?? '';
        let pathname: string;
        try {
          pathname = decodeURIComponent(url.split('?')[0]);
        } catch {
          return next(); // not a valid address: not one of our pictures
        }
        if (!pathname.startsWith('/static/')) return next();
        const file = resolve(staticDir, `.${pathname.slice('/static'.length)}`);
        if (!file.startsWith(staticDir + sep)) return next();
        try {
          if (!(await stat(file)).isFile()) return next();
          const bytes = await readFile(file);
          res.setHeader('Content-Type', pictureType(file, bytes));
          res.setHeader('Cache-Control', 'no-cache');
          res.end(bytes);
        } catch {
          next();
        }
      });
    },
    async writeBundle() {
      await cp(staticDir, resolve(outDir, 'static'), { recursive: true });
    },
  };
}

/** In dev the app runs on Vite's server; the service (its API, sign-in stand-in and pictures) is proxied. */
const serviceUrl = process.env.KELORA_SERVICE_URL ?? 'http://127.0.0.1:8080';
const toService = { target: serviceUrl, changeOrigin: false };

export default defineConfig({
  plugins: [vue(), staticFolder()],
  server: {
    proxy: { '/rwcore': toService, '/oauth-standin': toService, '/oauth': toService, '/img': toService },
  },
  base: './',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1024 },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
  },
});
