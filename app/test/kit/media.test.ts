import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canvasToTempFilePath, createCanvasContext } from '@/platform/canvas';
import { setClipboardData } from '@/platform/clipboard';
import { hideKeyboard } from '@/platform/keyboard';
import { COMPRESS_ABOVE_BYTES, chooseImage, saveImageToPhotosAlbum } from '@/platform/media';
import { previewImage } from '@/platform/preview';
import { registerTempFile, resolveTempFile } from '@/platform/tempFiles';
import { PCanvas } from '@/platform/views';

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-kelora-picker]');
  if (!input) throw new Error('no picker open');
  return input;
}

function choose(file: File | null): void {
  const input = pickerInput();
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('chooseImage', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('reports the local path and the exact size of the picked picture', async () => {
    const success = vi.fn();
    const fail = vi.fn();
    chooseImage({ count: 1, success, fail });
    expect(pickerInput().accept).toBe('image/jpeg,image/png,image/gif,image/webp');
    const bytes = new Uint8Array(204800);
    choose(new File([bytes], 'a.jpg', { type: 'image/jpeg' }));
    expect(fail).not.toHaveBeenCalled();
    const [{ tempFilePaths, tempFiles }] = success.mock.calls[0];
    expect(tempFiles).toEqual([{ path: tempFilePaths[0], size: 204800 }]);
    expect(resolveTempFile(tempFilePaths[0])?.size).toBe(204800);
    expect(document.querySelector('input[data-kelora-picker]')).toBeNull();
  });

  it.each([
    ['a cancel', () => pickerInput().dispatchEvent(new Event('cancel'))],
    ['no file', () => choose(null)],
    ['a file that is no picture', () => choose(new File(['x'], 'a.txt', { type: 'text/plain' }))],
  ])('fails on %s', (_name, act) => {
    const success = vi.fn();
    const fail = vi.fn();
    const complete = vi.fn();
    chooseImage({ success, fail, complete });
    act();
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('chooseImage with a large picture', () => {
  // happy-dom decodes and encodes no pictures: stand in for the browser's decoder and canvas,
  // with a JPEG encoder whose output grows with the pixels it is given.
  const encoded: Array<{ width: number; height: number; quality: number }> = [];
  const drawing = { fillStyle: '', fillRect: () => {}, drawImage: () => {} };

  beforeEach(() => {
    encoded.length = 0;
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width: 4000, height: 3000, close: () => {} })),
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => drawing as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
      this: HTMLCanvasElement,
      done: BlobCallback,
      type?: string,
      quality?: number,
    ) {
      encoded.push({ width: this.width, height: this.height, quality: quality ?? 1 });
      done(new Blob([new Uint8Array((this.width * this.height) / 8)], { type }));
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  const photo = (type = 'image/jpeg') => new File([new Uint8Array(3_000_000)], 'IMG_0001.jpg', { type });

  it('hands over a compressed copy that fits, and reports the size of that copy', async () => {
    const picked = new Promise<{ tempFilePaths: string[]; tempFiles: { path: string; size: number }[] }>(
      (resolve, reject) => chooseImage({ count: 1, success: resolve, fail: reject }),
    );
    choose(photo());
    const { tempFilePaths, tempFiles } = await picked;
    // 1600×1200 comes out too big, 1280×960 fits
    expect(encoded.map((e) => `${e.width}x${e.height}`)).toEqual(['1600x1200', '1280x960']);
    expect(tempFiles).toEqual([{ path: tempFilePaths[0], size: (1280 * 960) / 8 }]);
    expect(tempFiles[0].size).toBeLessThanOrEqual(COMPRESS_ABOVE_BYTES);
    expect(resolveTempFile(tempFilePaths[0])?.type).toBe('image/jpeg');
    expect(document.querySelector('input[data-kelora-picker]')).toBeNull();
  });

  it.each([
    ['the original is asked for', ['original'], photo()],
    ['the picture is a GIF', undefined, photo('image/gif')],
  ])('keeps the picture as it is when %s', (_name, sizeType, file) => {
    const success = vi.fn();
    chooseImage({ count: 1, sizeType, success });
    choose(file);
    expect(encoded).toEqual([]);
    expect(success.mock.calls[0][0].tempFiles[0].size).toBe(3_000_000);
  });

  it('keeps the original when the picture cannot be decoded', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new Error('not a picture'))),
    );
    const picked = new Promise<{ tempFiles: { size: number }[] }>((resolve) =>
      chooseImage({ success: resolve }),
    );
    choose(photo());
    expect((await picked).tempFiles[0].size).toBe(3_000_000);
  });
});

describe('previewImage', () => {
  it('shows the current picture full-screen as a real image and closes on a tap', async () => {
    previewImage({
      urls: ['https://p.example/a.jpg', 'https://p.example/b.jpg'],
      current: 'https://p.example/b.jpg',
    });
    const overlay = document.querySelector<HTMLElement>('.kelora-preview');
    expect(overlay?.querySelector('img')?.getAttribute('src')).toBe('https://p.example/b.jpg');
    expect(overlay?.textContent).toContain('2 / 2');
    overlay?.click();
    expect(document.querySelector('.kelora-preview')).toBeNull();
  });
});

describe('saveImageToPhotosAlbum', () => {
  it('hands a local file over as a download and reports success', async () => {
    const clicks: string[] = [];
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push(this.download);
    });
    const path = registerTempFile(new Blob(['png'], { type: 'image/png' }));
    await new Promise<void>((resolve, reject) =>
      saveImageToPhotosAlbum({ filePath: path, success: () => resolve(), fail: (e) => reject(e) }),
    );
    expect(clicks).toHaveLength(1);
    expect(clicks[0]).toMatch(/\.png$/);
    spy.mockRestore();
  });

  it('fails without a file', async () => {
    const fail = vi.fn();
    saveImageToPhotosAlbum({ filePath: '', fail });
    await new Promise((r) => setTimeout(r, 5));
    expect(fail).toHaveBeenCalledTimes(1);
  });
});

describe('setClipboardData and hideKeyboard', () => {
  it('copies the text', async () => {
    await new Promise<void>((resolve, reject) =>
      setClipboardData({ data: 'wx_123', success: () => resolve(), fail: (e) => reject(e) }),
    );
    expect(await navigator.clipboard.readText()).toBe('wx_123');
  });

  it('blurs the focused field', () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    expect(document.activeElement).toBe(input);
    hideKeyboard();
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });
});

describe('canvas', () => {
  it('replays the recorded drawing on the canvas found by id, then calls back', async () => {
    const wrapper = mount(PCanvas, {
      props: { canvasId: 'canvasId' },
      attrs: { style: 'width: 300px; height: 500px' },
      attachTo: document.body,
    });
    const el = wrapper.element as HTMLCanvasElement;
    const calls: string[] = [];
    const fake = new Proxy(
      {},
      {
        get:
          (_t, name: string) =>
          (...args: unknown[]) =>
            calls.push(`${name}(${args.join(',')})`),
        set: (_t, name: string, value) => {
          calls.push(`${name}=${value}`);
          return true;
        },
      },
    );
    el.getContext = (() => fake) as unknown as HTMLCanvasElement['getContext'];
    const ctx = createCanvasContext('canvasId');
    ctx.setFillStyle('#fff');
    ctx.fillRect(0, 0, 10, 20);
    ctx.setFontSize(14);
    ctx.fillText('hi', 1, 2);
    await new Promise<void>((resolve) => ctx.draw(false, resolve));
    expect(el.width).toBe(300 * (globalThis.devicePixelRatio || 1));
    expect(calls).toEqual([
      expect.stringMatching(/^setTransform\(/),
      'clearRect(0,0,300,500)',
      'fillStyle=#fff',
      'fillRect(0,0,10,20)',
      expect.stringMatching(/^font=14px /),
      'fillText(hi,1,2)',
    ]);
    wrapper.unmount();
  });

  it('export fails for an unknown canvas', async () => {
    const fail = vi.fn();
    canvasToTempFilePath({ canvasId: 'nope', fail });
    await new Promise((r) => setTimeout(r, 5));
    expect(fail).toHaveBeenCalledTimes(1);
  });
});
