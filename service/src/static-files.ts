import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Config } from './config';
import { notFound } from './envelope';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** The eight bytes every PNG file starts with. */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Picture types recognised by their first bytes. */
export function sniffImageType(bytes: Uint8Array): string | null {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && PNG_SIGNATURE.every((byte, i) => b[i] === byte)) return 'image/png';
  if (b.length >= 6 && String.fromCharCode(...b.subarray(0, 6)).match(/^GIF8[79]a$/)) return 'image/gif';
  if (
    b.length >= 12 &&
    String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' &&
    String.fromCharCode(...b.subarray(8, 12)) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

/** The type to serve a file as: SVG text and picture bytes by content, everything else by name. */
export function contentTypeFor(path: string, bytes: Uint8Array): string {
  let start = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  const head = Buffer.from(bytes.subarray(start, start + 64))
    .toString('utf8')
    .trimStart();
  if (head.startsWith('<svg') || head.startsWith('<?xml')) return 'image/svg+xml';
  return sniffImageType(bytes) ?? TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** A path of the request inside `root`, or null when it would leave it. */
function inside(root: string, urlPath: string): string | null {
  const full = resolve(root, `.${urlPath}`);
  return full === root || full.startsWith(root + sep) ? full : null;
}

async function readIfFile(path: string | null): Promise<Buffer | null> {
  if (!path) return null;
  try {
    if (!(await stat(path)).isFile()) return null;
    return await readFile(path);
  } catch {
    return null;
  }
}

const NOT_BUILT =
  'Kelora: the app is not built yet.\n\nRun `npm run build` in the repository root (or `npm start`, which builds it), then reload this page.\n';

/**
 * The built app (APP_DIST_DIR) at "/" and the picture-host pictures (PUBLIC_DIR) at their paths.
 * Unknown paths under "/rwcore" answer the envelope 404; other paths without a file extension get the
 * app's index.html, so the app's own routes load.
 */
export async function staticFiles(app: FastifyInstance, config: Config): Promise<void> {
  const appRoot = resolve(config.appDistDir);
  const publicRoot = resolve(config.publicDir);

  app.get('/*', async (request, reply) => {
    const rawPath = request.url.split('?')[0];
    if (
      rawPath === '/rwcore' ||
      rawPath.startsWith('/rwcore/') ||
      rawPath.startsWith('/oauth-standin/') ||
      rawPath.startsWith('/oauth/')
    ) {
      throw notFound('接口不存在');
    }
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(rawPath);
    } catch {
      throw notFound('文件不存在');
    }
    if (urlPath.includes('\0')) throw notFound('文件不存在');

    const wantsIndex = urlPath === '/' || urlPath.endsWith('/index.html') || extname(urlPath) === '';
    let served = urlPath === '/' ? null : await readIfFile(inside(publicRoot, urlPath));
    let path = urlPath;
    if (!served && urlPath !== '/') served = await readIfFile(inside(appRoot, urlPath));
    if (!served && wantsIndex) {
      path = '/index.html';
      served = await readIfFile(resolve(appRoot, 'index.html'));
      if (!served) {
        return reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(NOT_BUILT);
      }
    }
    if (!served) throw notFound('文件不存在');

    const cache = path.startsWith('/assets/')
      ? 'public, max-age=31536000, immutable'
      : path.endsWith('.html')
        ? 'no-cache'
        : 'public, max-age=3600';
    return reply
      .type(contentTypeFor(path, served))
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', cache)
      .send(served);
  });
}
