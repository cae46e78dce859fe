import { cp, readdir, readFile, stat } from 'node:fs/promises';
import { extname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { BANNER_PATH } from './src/pages/index/banner.ts';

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

/**
 * The boot chunk: every module the entry reaches through static imports (the shell, the store, the
 * API client, the platform core and the home feed), in one script. Whatever is reached only through
 * a dynamic import (the other pages, the dialogs, pickers, popups, share and canvas parts) is left to
 * the ordinary splitting and loads on demand.
 */
function bootChunk(): Plugin & { has(id: string): boolean } {
  const reached = new Set<string>();
  return {
    name: 'kelora-boot-chunk',
    has: (id) => reached.has(id),
    buildEnd() {
      reached.clear();
      const queue = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      while (queue.length > 0) {
        const id = queue.pop()!;
        if (reached.has(id)) continue;
        reached.add(id);
        queue.push(...(this.getModuleInfo(id)?.importedIds ?? []));
      }
    },
  };
}
const boot = bootChunk();

/** The pages a first tap on the home page can open: the other tabs, the searches, the details, sign-in. */
const FIRST_TAPS =
  /[\\/]src[\\/]pages[\\/](publish[\\/]index|message[\\/]message|mine[\\/]mine|search[\\/][^\\/]+|detail[\\/].+|login[\\/]login)\.vue$/;

/**
 * Lists, in the page's HTML, the files of the first-tap pages and of the platform parts the boot
 * script loads on demand (their chunks, the chunks those import and their style sheets) for the app
 * to prefetch once its first screen is up.
 */
function listFirstTapCode(): Plugin {
  return {
    name: 'kelora-first-tap-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const files = new Set<string>();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return;
          files.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
          for (const imported of chunk.imports) add(imported);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          if (chunk.facadeModuleId && FIRST_TAPS.test(chunk.facadeModuleId)) add(chunk.fileName);
          // What the boot script itself loads on demand: the feedback layers, share, the title bar.
          if (chunk.isEntry)
            for (const lazy of chunk.dynamicImports) {
              const id = (bundle[lazy] as { facadeModuleId?: string | null } | undefined)?.facadeModuleId;
              if (id && !/[\\/]src[\\/]pages[\\/]/.test(id)) add(lazy);
            }
        }
        const list = JSON.stringify([...files].sort().map((file) => `./${file}`));
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: 'kelora-prefetch' },
            children: list,
            injectTo: 'body',
          },
        ];
      },
    },
  };
}

/**
 * The home banner is the largest thing on the first screen: the page's HTML asks for it at once,
 * before any script has run, from the same picture host the app will use.
 */
function preloadBanner(): Plugin {
  let pictureHost = '';
  return {
    name: 'kelora-preload-banner',
    configResolved(config) {
      pictureHost = (config.env.VITE_PICTURE_HOST ?? '').trim().replace(/\/+$/, '');
    },
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'preload', as: 'image', href: `${pictureHost}${BANNER_PATH}`, fetchpriority: 'high' },
        injectTo: 'head',
      },
    ],
  };
}

const ICON_FILE = fileURLToPath(new URL('./public/favicon.svg', import.meta.url));

/**
 * The page's icon travels inside its HTML as a data address: no request of its own, and none again
 * when the browser looks for the icon once more after the page has changed its address. The file
 * stays, for browsers that ask for "/favicon.ico" on their own.
 */
function inlineIcon(): Plugin {
  return {
    name: 'kelora-inline-icon',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const text = (await readFile(ICON_FILE, 'utf8')).replace(/\s+/g, ' ').trim();
        return html.replace('href="/favicon.svg"', `href="${svgDataAddress(text)}"`);
      },
    },
  };
}

/** An SVG drawing as a data address (only the characters that must be are escaped). */
function svgDataAddress(text: string): string {
  return `data:image/svg+xml,${text.replace(/[%#"]/g, (c) => encodeURIComponent(c))}`;
}

const INLINE_PICTURES = 'virtual:kelora-inline-pictures';
/** Stands for the map in the built module until the script that holds it is written. */
const CARRIED_PLACEHOLDER = '__KELORA_CARRIED_DRAWINGS__';
/** Drawings up to this size travel inside the script instead of as a request each. */
const INLINE_PICTURE_MAX_BYTES = 2048;

/**
 * In a build, the small SVG drawings of `src/static` go into the script as data addresses, keyed by
 * the "/static/..." path the app uses, so the first screen's icons cost no request each (the files are
 * still copied, for anything that asks for them by address). In dev and in tests the map is empty.
 */
function inlinePictures(): Plugin {
  let building = false;
  const carried = new Map<string, string>();
  return {
    name: 'kelora-inline-pictures',
    configResolved(config) {
      building = config.command === 'build' && !process.env.VITEST;
    },
    resolveId(id) {
      return id === INLINE_PICTURES ? `\0${INLINE_PICTURES}` : null;
    },
    async load(id) {
      if (id !== `\0${INLINE_PICTURES}`) return null;
      if (!building) return 'export default {};';
      carried.clear();
      for (const entry of await readdir(staticDir, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile()) continue;
        const file = resolve(entry.parentPath, entry.name);
        const bytes = await readFile(file);
        if (bytes.length > INLINE_PICTURE_MAX_BYTES || pictureType(file, bytes) !== 'image/svg+xml') continue;
        const text = bytes.toString('utf8').replace(/\s+/g, ' ').trim();
        carried.set(`/static/${relative(staticDir, file).split(sep).join('/')}`, svgDataAddress(text));
      }
      return `export default ${CARRIED_PLACEHOLDER};`;
    },
    // The script that holds the map carries the drawings its own code names ("static/..."): those of
    // the first screen. Pages loaded later ask for theirs by address.
    renderChunk(code) {
      if (!code.includes(CARRIED_PLACEHOLDER)) return null;
      const named = new Set(Array.from(code.matchAll(/static\/[\w./-]+/g), (m) => `/${m[0]}`));
      const inlined = Object.fromEntries([...carried].filter(([path]) => named.has(path)));
      return { code: code.replace(CARRIED_PLACEHOLDER, JSON.stringify(inlined)), map: null };
    },
  };
}

/** In dev the app runs on Vite's server; the service (its API, sign-in stand-in and pictures) is proxied. */
const serviceUrl = process.env.KELORA_SERVICE_URL ?? 'http://127.0.0.1:8080';
const toService = { target: serviceUrl, changeOrigin: false };

export default defineConfig({
  plugins: [vue(), staticFolder(), inlineIcon(), inlinePictures(), preloadBanner(), boot, listFirstTapCode()],
  server: {
    proxy: { '/rwcore': toService, '/oauth-standin': toService, '/oauth': toService, '/img': toService },
  },
  base: './',
  define: {
    // The app is written with <script setup> and setup() only: Vue's options API (data, methods,
    // option hooks) is left out of the script.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1024,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: 'boot', test: (id: string) => boot.has(id) }] },
      },
    },
    // One script and one style sheet for what the first screen runs (see `bootChunk`); every other
    // page, and the parts of the platform only they use, come in chunks with their own styles.
    cssCodeSplit: true,
    // The browsers the app runs in preload modules themselves: no polyfill in the first script.
    modulePreload: { polyfill: false },
  },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
  },
});
