/**
 * Pictures: picking one from the device (a large one as a compressed copy), reading a picture's size
 * into a local file, and saving a picture (a download in the browser). The full-screen preview is
 * in `preview.ts`.
 */
import { type Callbacks, failWith, type PlatformError, platformError, reasonOf, succeed } from './callbacks';
import { registerTempFile, resolveTempFile } from './tempFiles';
import { resolvePictureSrc } from './views/pictureSrc';

export const PICKABLE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const;

export interface TempFile {
  path: string;
  /** Size in bytes. */
  size: number;
}

export interface ChooseImageResult {
  tempFilePaths: string[];
  tempFiles: TempFile[];
  errMsg: string;
}

export interface ChooseImageOptions extends Callbacks<ChooseImageResult, PlatformError> {
  /** Pictures to pick; the browser's picker gives one. */
  count?: number;
  /** "original" and/or "compressed" (the default includes both, and a large picture is compressed). */
  sizeType?: string[];
  sourceType?: string[];
}

/** The picker still waiting for an answer: a new pick closes it as cancelled. */
let pendingPick: (() => void) | null = null;

/** Pictures above this size are handed over as a compressed copy, as phones do by default. */
export const COMPRESS_ABOVE_BYTES = 200 * 1024;
/** Longest side and JPEG quality of the compressed copy, tried in turn until one fits. */
const COMPRESS_STEPS: ReadonlyArray<{ side: number; quality: number }> = [
  { side: 1600, quality: 0.82 },
  { side: 1280, quality: 0.72 },
  { side: 960, quality: 0.62 },
  { side: 720, quality: 0.55 },
];
/** Kinds a canvas can re-encode without losing anything that matters (a GIF would lose its motion). */
const COMPRESSIBLE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

function wantsCompressed(sizeType: string[] | undefined): boolean {
  return !Array.isArray(sizeType) || sizeType.length === 0 || sizeType.includes('compressed');
}

function canCompress(file: Blob): boolean {
  return (
    file.size > COMPRESS_ABOVE_BYTES &&
    COMPRESSIBLE_TYPES.includes(file.type) &&
    typeof createImageBitmap === 'function' &&
    typeof document !== 'undefined'
  );
}

function encodeJpeg(bitmap: ImageBitmap, side: number, quality: number): Promise<Blob | null> {
  const scale = Math.min(1, side / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve(null);
  // JPEG has no transparency: a transparent PNG gets a white ground rather than black
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * A smaller JPEG copy of a large picture (upright, as the camera meant it), or the picture itself
 * when it cannot be decoded or no copy comes out smaller.
 */
export async function compressPicture(file: Blob): Promise<Blob> {
  if (!canCompress(file)) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    let best: Blob = file;
    for (const { side, quality } of COMPRESS_STEPS) {
      const copy = await encodeJpeg(bitmap, side, quality);
      if (copy && copy.size < best.size) best = copy;
      if (best.size <= COMPRESS_ABOVE_BYTES) break;
    }
    return best;
  } catch {
    return file;
  } finally {
    bitmap.close?.();
  }
}

export function chooseImage(options: ChooseImageOptions = {}): void {
  const api = 'chooseImage';
  pendingPick?.();
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = PICKABLE_TYPES.join(',');
  input.multiple = false;
  input.dataset.keloraPicker = 'image';
  input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0;';
  input.setAttribute('aria-hidden', 'true');
  input.tabIndex = -1;

  let settled = false;
  const finish = (report: () => void) => {
    if (settled) return;
    settled = true;
    if (pendingPick === cancel) pendingPick = null;
    input.remove();
    report();
  };
  const cancel = () => finish(() => failWith(options, platformError(api, 'cancel')));
  const handOver = (picture: Blob) => {
    const path = registerTempFile(picture);
    succeed(options, {
      tempFilePaths: [path],
      tempFiles: [{ path, size: picture.size }],
      errMsg: `${api}:ok`,
    });
  };

  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (!file) {
      cancel();
      return;
    }
    if (!(PICKABLE_TYPES as readonly string[]).includes(file.type)) {
      finish(() =>
        failWith(options, platformError(api, `unsupported picture type "${file.type || 'unknown'}"`)),
      );
      return;
    }
    if (!wantsCompressed(options.sizeType) || !canCompress(file)) {
      finish(() => handOver(file));
      return;
    }
    // the answer waits for the copy; a new pick meanwhile still cancels this one
    void compressPicture(file).then((picture) => finish(() => handOver(picture)));
  });
  // closing the picker without a choice
  input.addEventListener('cancel', cancel);

  document.body.appendChild(input);
  pendingPick = cancel;
  try {
    input.click();
  } catch (error) {
    finish(() => failWith(options, platformError(api, reasonOf(error))));
  }
}

// ---------------------------------------------------------------------------------------------
// Picture information and saving

export interface ImageInfo {
  width: number;
  height: number;
  /** A local file of the picture, usable for drawing. */
  path: string;
  errMsg: string;
}

export interface GetImageInfoOptions extends Callbacks<ImageInfo, PlatformError> {
  src: string;
}

function measure(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error('the picture could not be loaded'));
    img.src = url;
  });
}

async function blobOf(src: string): Promise<{ blob: Blob; path: string }> {
  const known = resolveTempFile(src);
  if (known) return { blob: known, path: src };
  const response = await fetch(resolvePictureSrc(src), { mode: 'cors', credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const blob = await response.blob();
  return { blob, path: registerTempFile(blob) };
}

/** Reads a picture's size and keeps a local copy of it (so drawing it does not taint a canvas). */
export function getImageInfo(options: GetImageInfoOptions): void {
  const api = 'getImageInfo';
  const src = String(options.src ?? '');
  if (!src) {
    setTimeout(() => failWith(options, platformError(api, 'no picture address')), 0);
    return;
  }
  blobOf(src)
    // the local copy's path is a blob: address the picture can be read from
    .then(async ({ path }) => ({ ...(await measure(path)), path }))
    .catch(async (error) => {
      // a host that does not allow reading its pictures: the picture itself still shows
      if (resolveTempFile(src)) throw error;
      return { ...(await measure(resolvePictureSrc(src))), path: src };
    })
    // reported once, outside the chain, so a failing success callback is not reported again
    .then(
      (info) => succeed(options, { ...info, errMsg: `${api}:ok` }),
      (error) => failWith(options, platformError(api, reasonOf(error))),
    );
}

export interface SaveImageOptions extends Callbacks<{ errMsg: string }, PlatformError> {
  filePath: string;
}

function extensionOf(type: string): string {
  if (type === 'image/jpeg') return 'jpg';
  if (type.startsWith('image/')) return type.slice(6).replace('svg+xml', 'svg');
  return 'png';
}

/** Saves a picture: in the browser, a download of the file, reported once it is handed over. */
export function saveImageToPhotosAlbum(options: SaveImageOptions): void {
  const api = 'saveImageToPhotosAlbum';
  const filePath = String(options.filePath ?? '');
  if (!filePath) {
    setTimeout(() => failWith(options, platformError(api, 'no file')), 0);
    return;
  }
  blobOf(filePath)
    .then(({ blob }) => {
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = `kelora-${Date.now()}.${extensionOf(blob.type)}`;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      succeed(options, { errMsg: `${api}:ok` });
    })
    .catch((error) => failWith(options, platformError(api, reasonOf(error))));
}
