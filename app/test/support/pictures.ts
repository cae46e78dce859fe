/**
 * What jsdom cannot do with pictures, done as a browser would for PNG files: object URLs for local
 * files, `Image` loading that reads a PNG's size from its header (local files and remote addresses
 * alike, through the real HTTP of the test), and a 2D canvas context that records what is drawn.
 */
import { vi } from 'vitest';
import { resolveTempFile } from '@/platform/tempFiles';

/** The bytes of a PNG file's signature and header chunk, enough for its size to be read. */
export function pngOfSize(width: number, height: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

async function fetchPicture(src: string): Promise<Blob> {
  const response = await fetch(src);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.blob();
}

async function pngSize(src: string): Promise<{ width: number; height: number }> {
  const known = resolveTempFile(src);
  const blob: Blob = known ?? (await fetchPicture(src));
  const view = new DataView(await blob.arrayBuffer());
  if (view.byteLength < 24 || view.getUint32(0) !== 0x89504e47) throw new Error('not a PNG');
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

class PngImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  crossOrigin: string | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  private source = '';
  get src() {
    return this.source;
  }
  set src(value: string) {
    this.source = value;
    pngSize(value).then(
      ({ width, height }) => {
        this.naturalWidth = width;
        this.naturalHeight = height;
        this.onload?.();
      },
      () => this.onerror?.(),
    );
  }
}

export interface PictureStubs {
  /** The calls made on every 2D context, e.g. "drawImage(blob:2,0,0,375,667)". */
  drawn: string[];
  /** The files the page handed to the browser as downloads. */
  downloads: string[];
}

/** Object URLs stay unique over the whole file, as the canvas keeps loaded pictures by address. */
let serial = 0;

export function stubPictures(): PictureStubs {
  const stubs: PictureStubs = { drawn: [], downloads: [] };
  vi.stubGlobal('Image', PngImage);
  URL.createObjectURL = () => `blob:local/${++serial}`;
  URL.revokeObjectURL = () => undefined;
  const context = new Proxy(
    {},
    {
      get:
        (_target, name: string) =>
        (...args: unknown[]) => {
          const shown = args.map((a) => (a instanceof PngImage ? a.src : String(a)));
          stubs.drawn.push(`${name}(${shown.join(',')})`);
        },
      set: () => true,
    },
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => context as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
    this: HTMLCanvasElement,
    done,
    type,
  ) {
    done(new Blob([pngOfSize(this.width, this.height)], { type: type ?? 'image/png' }));
  });
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    stubs.downloads.push(this.download);
  });
  return stubs;
}
