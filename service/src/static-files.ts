import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlibConstants } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

/** Picture types recognised by their first bytes. */
export function sniffImageType(bytes: Uint8Array): string | null {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 && b[4] === 0x0d) {
    return 'image/png';
  }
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

// ---------------------------------------------------------------------------------------------
// Files held in memory with their validators and compressed forms

type Encoding = 'br' | 'gzip';

interface CachedFile {
  body: Buffer;
  type: string;
  /** Weak validator shared by the plain and the compressed forms (they carry the same content). */
  etag: string;
  lastModified: string;
  /** Modification time in whole seconds, as `Last-Modified` states it. */
  modifiedSecond: number;
  mtimeMs: number;
  compressible: boolean;
  encoded: Partial<Record<Encoding, Promise<Buffer | null>>>;
  /** Bytes this entry holds, compressed forms included once they exist. */
  weight: number;
}

/** Texts this small gain nothing worth a header from compression. */
const COMPRESS_MIN_BYTES = 512;
/** Larger files are read each time and sent plain (the app's files are far below this). */
const CACHE_FILE_MAX_BYTES = 2 * 1024 * 1024;
/** Memory the file cache may use; the least recently served files leave first. */
const CACHE_TOTAL_MAX_BYTES = 48 * 1024 * 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function isCompressibleType(type: string): boolean {
  return (
    type.startsWith('text/') ||
    type.startsWith('application/json') ||
    type.startsWith('application/manifest+json') ||
    type.startsWith('image/svg+xml')
  );
}

/** Compressed once per file version, off the event loop; null when it would not be smaller. */
async function compress(body: Buffer, encoding: Encoding): Promise<Buffer | null> {
  const out =
    encoding === 'br'
      ? await brotli(body, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : await gzipped(body, { level: 9 });
  return out.length < body.length ? out : null;
}

class FileCache {
  private readonly files = new Map<string, CachedFile>();
  private total = 0;

  /** The file at `path` (null when there is none), read again only when it changed on disk. */
  async get(path: string | null): Promise<CachedFile | null> {
    if (!path) return null;
    let info: Awaited<ReturnType<typeof stat>>;
    try {
      info = await stat(path);
    } catch {
      return null;
    }
    if (!info.isFile()) return null;
    const known = this.files.get(path);
    if (known && known.mtimeMs === info.mtimeMs && known.body.length === info.size) {
      this.files.delete(path);
      this.files.set(path, known);
      return known;
    }
    let body: Buffer;
    try {
      body = await readFile(path);
    } catch {
      return null;
    }
    const type = contentTypeFor(path, body);
    const modifiedSecond = Math.floor(info.mtimeMs / 1000);
    const entry: CachedFile = {
      body,
      type,
      etag: `W/"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`,
      lastModified: new Date(modifiedSecond * 1000).toUTCString(),
      modifiedSecond,
      mtimeMs: info.mtimeMs,
      compressible: isCompressibleType(type) && body.length >= COMPRESS_MIN_BYTES,
      encoded: {},
      weight: body.length,
    };
    this.forget(path);
    if (body.length <= CACHE_FILE_MAX_BYTES) {
      this.files.set(path, entry);
      this.total += entry.weight;
      this.trim();
    }
    return entry;
  }

  /** The file's form in `encoding`, made on first use; null when the plain form is as small. */
  encodedForm(path: string, file: CachedFile, encoding: Encoding): Promise<Buffer | null> {
    let form = file.encoded[encoding];
    if (!form) {
      form = compress(file.body, encoding).then((out) => {
        if (out && this.files.get(path) === file) {
          file.weight += out.length;
          this.total += out.length;
          this.trim();
        }
        return out;
      });
      file.encoded[encoding] = form;
    }
    return form;
  }

  private forget(path: string): void {
    const old = this.files.get(path);
    if (!old) return;
    this.files.delete(path);
    this.total -= old.weight;
  }

  private trim(): void {
    for (const [path] of this.files) {
      if (this.total <= CACHE_TOTAL_MAX_BYTES) break;
      this.forget(path);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Request headers

/** The encoding to send: brotli before gzip, each only when the client accepts it (q > 0). */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return null;
}

/** Whether the client's copy is still the current one (`If-None-Match` first, else the date). */
function clientCopyIsCurrent(request: FastifyRequest, file: CachedFile): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (typeof ifNoneMatch === 'string') {
    const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
    const own = opaque(file.etag);
    return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === own);
  }
  const ifModifiedSince = request.headers['if-modified-since'];
  if (typeof ifModifiedSince === 'string') {
    const since = Date.parse(ifModifiedSince);
    return Number.isFinite(since) && file.modifiedSecond <= Math.floor(since / 1000);
  }
  return false;
}

/**
 * How long a client may keep a file: the hashed build assets for good, the pictures for a month
 * (then revalidated), index.html only after asking again, anything else for an hour.
 */
function cacheControlFor(path: string, type: string): string {
  if (path.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  if (path.endsWith('.html')) return 'no-cache';
  if (type.startsWith('image/')) return 'public, max-age=2592000';
  return 'public, max-age=3600';
}

async function sendFile(
  cache: FileCache,
  fullPath: string,
  path: string,
  file: CachedFile,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  reply
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', cacheControlFor(path, file.type))
    .header('etag', file.etag)
    .header('last-modified', file.lastModified);
  if (file.compressible) reply.header('vary', 'Accept-Encoding');
  if (clientCopyIsCurrent(request, file)) return reply.code(304).send();

  reply.type(file.type);
  const encoding = file.compressible ? chosenEncoding(request.headers['accept-encoding']) : null;
  const encoded = encoding ? await cache.encodedForm(fullPath, file, encoding) : null;
  if (encoding && encoded) return reply.header('content-encoding', encoding).send(encoded);
  return reply.send(file.body);
}

const NOT_BUILT =
  'Kelora: the app is not built yet.\n\nRun `npm run build` in the repository root (or `npm start`, which builds it), then reload this page.\n';

/**
 * The built app (APP_DIST_DIR) at "/" and the picture-host pictures (PUBLIC_DIR) at their paths.
 * Unknown paths under "/rwcore" answer the envelope 404; other paths without a file extension get the
 * app's index.html, so the app's own routes load. Every file carries a validator (a 304 answers a
 * client whose copy is current), and texts go out compressed with brotli or gzip when the client
 * accepts them, compressed once per file version.
 */
export async function staticFiles(app: FastifyInstance, config: Config): Promise<void> {
  const appRoot = resolve(config.appDistDir);
  const publicRoot = resolve(config.publicDir);
  const cache = new FileCache();

  // The files are compressed here, once; the reply compression of the API stays out of this route.
  app.get('/*', { compress: false }, async (request, reply) => {
    const rawPath = request.url.split('?')[0];
    if (rawPath === '/rwcore' || rawPath.startsWith('/rwcore/') || rawPath.startsWith('/oauth-standin/')) {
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
    let fullPath = urlPath === '/' ? null : inside(publicRoot, urlPath);
    let served = await cache.get(fullPath);
    let path = urlPath;
    if (!served && urlPath !== '/') {
      fullPath = inside(appRoot, urlPath);
      served = await cache.get(fullPath);
    }
    if (!served && wantsIndex) {
      path = '/index.html';
      fullPath = resolve(appRoot, 'index.html');
      served = await cache.get(fullPath);
      if (!served) {
        return reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(NOT_BUILT);
      }
    }
    if (!served || !fullPath) throw notFound('文件不存在');
    return sendFile(cache, fullPath, path, served, request, reply);
  });
}
