/**
 * HTTP for the app: `request` (GET data as query parameters, POST data as a JSON body) and
 * `uploadFile` (multipart with one file field). Any HTTP answer is a success of the transport,
 * whatever its status; only a failure to reach the service, or a timeout, is a failure.
 */
import { type Callbacks, failWith, type PlatformError, platformError, reasonOf, succeed } from './callbacks';
import { resolveTempFile } from './tempFiles';

/** How long a request may take before it is reported as failed. */
export const REQUEST_TIMEOUT_MS = 60_000;

/**
 * Null and undefined are allowed as values so that a caller can build headers conditionally;
 * `headerEntries` drops them before sending.
 */
export type HeaderObject = Record<string, string | number | boolean | null | undefined>;

export interface RequestSuccess {
  statusCode: number;
  /**
   * Parsed JSON when the body parses, otherwise the raw text; an empty body gives an empty string.
   */
  data: any;
  header: Record<string, string>;
  errMsg: string;
}

export interface RequestOptions extends Callbacks<RequestSuccess, PlatformError> {
  url: string;
  method?: 'GET' | 'POST';
  data?: unknown;
  header?: HeaderObject;
  timeout?: number;
}

/**
 * Objects and arrays travel as JSON text and null as the word `null`. Undefined does not get here,
 * because `withQuery` skips it first.
 */
function queryValue(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Appends the fields of `data` to `url` as query parameters, in the object's order. */
export function withQuery(url: string, data: unknown): string {
  // Data that is not an object, such as a string, leaves the address unchanged.
  if (data === undefined || data === null || typeof data !== 'object') return url;
  const parts: string[] = [];
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`);
  }
  if (parts.length === 0) return url;
  // Parameters must go before the fragment. With `/a?x=1#top` and `{ b: 2 }`, the base is
  // `/a?x=1`, the joiner `&`, and the result `/a?x=1&b=2#top`. A base already ending in `?` or `&`
  // gets no joiner.
  const [base, hash] = splitHash(url);
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${joiner}${parts.join('&')}${hash}`;
}

/**
 * The second part keeps its `#`, so joining both parts gives back the original address.
 */
function splitHash(url: string): [string, string] {
  const at = url.indexOf('#');
  return at < 0 ? [url, ''] : [url.slice(0, at), url.slice(at)];
}

function headerEntries(header: HeaderObject | undefined): [string, string][] {
  if (!header) return [];
  const entries: [string, string][] = [];
  for (const [name, value] of Object.entries(header)) {
    // Only null and undefined are left out; `0`, `false` and an empty string are still sent as
    // text.
    if (value === undefined || value === null) continue;
    entries.push([name, String(value)]);
  }
  return entries;
}

/**
 * Header names are compared without regard to case; `name` itself must be passed in lower case.
 */
function hasHeader(entries: [string, string][], name: string): boolean {
  return entries.some(([key]) => key.toLowerCase() === name);
}

function responseHeaders(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/**
 * Parsing is attempted whatever the content type says, so a body of `12` becomes the number 12,
 * while text that is not JSON is returned as it came.
 */
function parseBody(text: string): any {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** fetch with a timeout; resolves to the response and its body text. */
async function exchange(
  url: string,
  init: RequestInit,
  timeout: number,
): Promise<{ response: Response; text: string }> {
  const controller = new AbortController();
  // The timer runs until the body has been read, not just until the headers arrive, so a stalled
  // body is aborted too. The `finally` clears it on success and failure alike.
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    return { response, text };
  } finally {
    clearTimeout(timer);
  }
}

function failureReason(error: unknown, timedOut: boolean): string {
  return timedOut ? 'timeout' : reasonOf(error);
}

export function request(options: RequestOptions): void {
  const method = (options.method ?? 'GET').toUpperCase();
  const timeout = options.timeout ?? REQUEST_TIMEOUT_MS;
  const headers = headerEntries(options.header);
  let url = options.url;
  let body: string | undefined;
  if (method === 'GET') {
    // For GET the body stays undefined, since fetch rejects a GET request that carries one.
    url = withQuery(url, options.data);
  } else if (options.data !== undefined) {
    // A string is taken as already serialised; encoding it again would wrap it in quotes. The JSON
    // content type is added in both cases unless the caller has set one.
    body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
    if (!hasHeader(headers, 'content-type')) headers.push(['Content-Type', 'application/json']);
  }
  const started = Date.now();
  // Both handlers go to one `then`, so an error thrown while reporting success does not also run
  // the failure branch.
  exchange(url, { method, headers, body }, timeout).then(
    ({ response, text }) => {
      succeed(options, {
        statusCode: response.status,
        data: parseBody(text),
        header: responseHeaders(response),
        errMsg: 'request:ok',
      });
    },
    (error: unknown) => {
      // An abort is told from other failures by elapsed time: with a timeout of 60000, a failure
      // after 200 ms keeps its own reason, and one at 60000 ms or later is reported as `timeout`.
      const timedOut = Date.now() - started >= timeout;
      failWith(options, platformError('request', failureReason(error, timedOut)));
    },
  );
}

export interface UploadSuccess {
  statusCode: number;
  /**
   * The body as raw text; unlike `request`, an upload does not parse JSON.
   */
  data: string;
  errMsg: string;
}

export interface UploadFileOptions extends Callbacks<UploadSuccess, PlatformError> {
  url: string;
  /** A local path handed out by the image picker or a canvas export. */
  filePath: string;
  /** The name of the file field. */
  name: string;
  /**
   * Extra text fields of the form: undefined values are skipped, objects are sent as JSON, and
   * null becomes the text `null`.
   */
  formData?: Record<string, unknown>;
  header?: HeaderObject;
  timeout?: number;
}

/**
 * The registry of temporary files is asked first. A path that matches nothing throws, which
 * rejects the promise and reaches the caller as an upload failure.
 */
async function fileBlob(filePath: string): Promise<Blob> {
  const known = resolveTempFile(filePath);
  if (known) return known;
  // A blob: or data: address of this page that the registry does not hold.
  if (/^(blob|data):/.test(filePath)) return (await fetch(filePath)).blob();
  throw new Error(`no such file: ${filePath}`);
}

/**
 * Builds a name from the last path segment and the blob's type: `ab-12` with `image/jpeg` gives
 * `ab12.jpg`, and `image/svg+xml` gives the extension `svg`. A blob without a type gets `bin`.
 */
function fileName(filePath: string, blob: Blob): string {
  const type = blob.type.split('/')[1] ?? 'bin';
  const extension = type === 'jpeg' ? 'jpg' : type.replace(/\W.*$/, '') || 'bin';
  const tail = filePath.split('/').pop() ?? 'file';
  const stem = tail.replace(/\W/g, '').slice(0, 32) || 'file';
  return `${stem}.${extension}`;
}

export function uploadFile(options: UploadFileOptions): void {
  const timeout = options.timeout ?? REQUEST_TIMEOUT_MS;
  const started = Date.now();
  fileBlob(options.filePath)
    .then((blob) => {
      const form = new FormData();
      for (const [key, value] of Object.entries(options.formData ?? {})) {
        if (value === undefined) continue;
        form.append(key, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value));
      }
      const name = fileName(options.filePath, blob);
      // Where there is no `File` constructor the plain blob is used; the name passed to `append`
      // still gives the part its file name.
      const file = typeof File === 'function' ? new File([blob], name, { type: blob.type }) : blob;
      form.append(options.name, file, name);
      return exchange(
        options.url,
        { method: 'POST', headers: headerEntries(options.header), body: form },
        timeout,
      );
    })
    .then(
      ({ response, text }) => {
        succeed(options, { statusCode: response.status, data: text, errMsg: 'uploadFile:ok' });
      },
      (error: unknown) => {
        // This handler also receives failures from `fileBlob`, before anything was sent.
        const timedOut = Date.now() - started >= timeout;
        failWith(options, platformError('uploadFile', failureReason(error, timedOut)));
      },
    );
}
