import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canvasToTempFilePath, createCanvasContext } from '@/platform/canvas';
import { setClipboardData } from '@/platform/clipboard';
import { hideKeyboard } from '@/platform/keyboard';
import { chooseImage, previewImage, saveImageToPhotosAlbum } from '@/platform/media';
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
