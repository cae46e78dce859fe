/**
 * Canvas drawing through a recording context: calls are recorded and replayed on the
 * canvas when `draw` commits them, after every picture they use has loaded. Canvases are
 * found by their `canvasId`, anywhere on the page or inside a given component.
 */
import { type Callbacks, failWith, platformError, reasonOf, succeed } from './callbacks';
import { registerTempFile, resolveTempFile } from './tempFiles';
import { resolvePictureSrc } from './views/pictureSrc';

/**
 * A drawing context only queues commands; `draw` hands the queue to an asynchronous commit, which
 * loads the pictures, then looks the canvas up in this registry and replays the queue on it.
 * Exporting uses the same lookup but reads the canvas at once, so it belongs in the callback of
 * `draw`, not right after the call. The registry and the picture cache are shared by all contexts.
 * Each id maps to a list, because several mounted elements can carry the same id.
 */
const canvases = new Map<string, HTMLCanvasElement[]>();

export function registerCanvas(canvasId: string, el: HTMLCanvasElement): void {
  // The list keeps registration order, which `findCanvas` relies on to take the newest.
  // Registering an element again leaves it at its old place.
  const list = canvases.get(canvasId) ?? [];
  if (!list.includes(el)) list.push(el);
  canvases.set(canvasId, list);
}

export function unregisterCanvas(canvasId: string, el: HTMLCanvasElement): void {
  const list = (canvases.get(canvasId) ?? []).filter((x) => x !== el);
  if (list.length) canvases.set(canvasId, list);
  else canvases.delete(canvasId);
}

/** Something that holds canvases: an element or a component instance (`$el`). */
export type CanvasScope = Element | { $el?: unknown } | null | undefined;

function scopeElement(scope: CanvasScope): Element | null {
  if (!scope) return null;
  if (typeof Element !== 'undefined' && scope instanceof Element) return scope;
  const el = (scope as { $el?: unknown }).$el;
  if (typeof Node !== 'undefined' && el instanceof Node) {
    // a component whose root is a fragment: its first element's parent holds it
    return el instanceof Element ? el : el.parentElement;
  }
  return null;
}

export function findCanvas(canvasId: string, scope?: CanvasScope): HTMLCanvasElement | null {
  const list = (canvases.get(canvasId) ?? []).filter((el) => el.isConnected);
  if (list.length === 0) return null;
  const within = scopeElement(scope);
  // The scope is a preference, not a limit: when it holds no canvas of this id, the search goes on
  // over all connected ones.
  if (within) {
    const inside = list.filter((el) => within.contains(el));
    if (inside.length) return inside[inside.length - 1];
  }
  // the most recently mounted one that is shown, else the most recent
  const shown = list.filter((el) => el.getClientRects().length > 0);
  // With three connected canvases of which the first two are shown, `shown` has length 2 and index
  // 1 picks the second; with none shown, index 2 of `list` picks the third.
  return (shown.length ? shown : list)[((shown.length ? shown : list).length || 1) - 1] ?? null;
}

/**
 * Pictures have their own shape because their sources must be collected and loaded before the
 * replay; the other two map directly onto a method or a property of the 2D context.
 */
type Command =
  | { op: 'drawImage'; src: string; args: number[] }
  | { op: 'call'; name: string; args: unknown[] }
  | { op: 'set'; name: string; value: unknown };

function cssSize(canvas: HTMLCanvasElement): { width: number; height: number } {
  // `clientWidth` is 0 while the element has no layout, so the inline style is tried next: "300px"
  // parses to 300, and an empty style gives NaN, which falls through as well.
  const width = canvas.clientWidth || Number.parseFloat(canvas.style.width) || canvas.width;
  const height = canvas.clientHeight || Number.parseFloat(canvas.style.height) || canvas.height;
  return { width, height };
}

/**
 * Holds promises rather than finished images, so draws that ask for the same source while it is
 * still loading share one request.
 */
const pictureCache = new Map<string, Promise<HTMLImageElement>>();

function imageFrom(url: string, crossOrigin: boolean): Promise<HTMLImageElement> {
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image();
    // Must be set before `src`, since assigning `src` starts the request.
    if (crossOrigin) img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`picture failed to load: ${url}`));
    img.src = url;
  });
}

function loadPicture(src: string): Promise<HTMLImageElement> {
  const cached = pictureCache.get(src);
  if (cached) return cached;
  const blob = resolveTempFile(src);
  const local = !!blob || src.startsWith('blob:') || src.startsWith('data:');
  const url = blob && !src.startsWith('blob:') ? URL.createObjectURL(blob) : resolvePictureSrc(src);
  // a remote picture is asked for with CORS so the canvas stays exportable; without it, it still draws
  const loading = local ? imageFrom(url, false) : imageFrom(url, true).catch(() => imageFrom(url, false));
  // A failed load leaves the cache, so a later draw tries again. The handler runs after the
  // current code, hence after the `set` below; callers still receive the rejection from `loading`
  // itself.
  loading.catch(() => pictureCache.delete(src));
  pictureCache.set(src, loading);
  return loading;
}

export interface CanvasContext {
  setFillStyle(color: string): void;
  setStrokeStyle(color: string): void;
  setFontSize(size: number): void;
  setLineWidth(width: number): void;
  setTextAlign(align: CanvasTextAlign): void;
  setTextBaseline(baseline: CanvasTextBaseline): void;
  setGlobalAlpha(alpha: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  drawImage(src: string, ...args: number[]): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number, counterClockwise?: boolean): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  rotate(angle: number): void;
  /** Commits the recorded drawing; without `reserve` the canvas is cleared first. */
  draw(reserve?: boolean, callback?: () => void): void;
}

export function createCanvasContext(canvasId: string, scope?: CanvasScope): CanvasContext {
  let commands: Command[] = [];
  let fontSize = 10;
  const call =
    (name: string) =>
    (...args: unknown[]) => {
      commands.push({ op: 'call', name, args });
    };
  const set = (name: string, value: unknown) => commands.push({ op: 'set', name, value });

  async function commit(recorded: Command[], reserve: boolean, callback?: () => void): Promise<void> {
    // A picture drawn three times in one batch is loaded once.
    const sources = [...new Set(recorded.flatMap((c) => (c.op === 'drawImage' ? [c.src] : [])))];
    const pictures = new Map<string, HTMLImageElement>();
    await Promise.all(
      sources.map((src) =>
        loadPicture(src).then(
          (img) => void pictures.set(src, img),
          () => undefined,
        ),
      ),
    );
    // Looked up only after the loading, so a canvas mounted or replaced in the meantime is the one
    // drawn on.
    const canvas = findCanvas(canvasId, scope);
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = globalThis.devicePixelRatio || 1;
    const { width, height } = cssSize(canvas);
    const pixelW = Math.round(width * ratio);
    const pixelH = Math.round(height * ratio);
    // Assigning either dimension wipes the bitmap and resets the context state, even with an equal
    // value. Resizing only on a real change is what lets `reserve` keep the earlier drawing. A 300
    // by 150 canvas at ratio 2 gets 600 by 300 pixels.
    if (canvas.width !== pixelW || canvas.height !== pixelH) {
      canvas.width = pixelW;
      canvas.height = pixelH;
    }
    // Replaces the transform instead of multiplying it, so ratios and recorded translations do not
    // pile up over draws. Callers work in CSS pixels: x = 10 at ratio 2 lands on pixel 20.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    if (!reserve) ctx.clearRect(0, 0, width, height);
    const target = ctx as unknown as Record<string, unknown>;
    for (const command of recorded) {
      if (command.op === 'drawImage') {
        const img = pictures.get(command.src);
        // A picture that failed to load is skipped, and the rest of the batch is still drawn.
        if (img) (ctx.drawImage as (...a: unknown[]) => void)(img, ...command.args);
      } else if (command.op === 'set') {
        target[command.name] = command.value;
      } else {
        // Native context methods throw when called without their context as `this`.
        (target[command.name] as (...a: unknown[]) => void).apply(ctx, command.args);
      }
    }
    callback?.();
  }

  return {
    setFillStyle: (color) => set('fillStyle', color),
    setStrokeStyle: (color) => set('strokeStyle', color),
    setFontSize: (size) => {
      fontSize = size;
      set(
        'font',
        `${size}px -apple-system, BlinkMacSystemFont, "PingFang SC", "Microsoft YaHei", sans-serif`,
      );
    },
    setLineWidth: (width) => set('lineWidth', width),
    setTextAlign: (align) => set('textAlign', align),
    setTextBaseline: (baseline) => set('textBaseline', baseline),
    setGlobalAlpha: (alpha) => set('globalAlpha', alpha),
    fillRect: call('fillRect'),
    strokeRect: call('strokeRect'),
    clearRect: call('clearRect'),
    fillText: (text, x, y, maxWidth) => {
      // A batch that has set no font gets one before its first text, in the last size asked for:
      // after `setFontSize(20)` and a `draw`, the next batch's text starts with "20px sans-serif".
      if (commands.every((c) => !(c.op === 'set' && c.name === 'font')))
        set('font', `${fontSize}px sans-serif`);
      commands.push({
        op: 'call',
        name: 'fillText',
        args: maxWidth === undefined ? [text, x, y] : [text, x, y, maxWidth],
      });
    },
    drawImage: (src, ...args) => {
      commands.push({ op: 'drawImage', src: String(src), args });
    },
    beginPath: call('beginPath'),
    closePath: call('closePath'),
    moveTo: call('moveTo'),
    lineTo: call('lineTo'),
    arc: call('arc'),
    rect: call('rect'),
    fill: call('fill'),
    stroke: call('stroke'),
    clip: call('clip'),
    save: call('save'),
    restore: call('restore'),
    translate: call('translate'),
    scale: call('scale'),
    rotate: call('rotate'),
    draw: (reserve = false, callback) => {
      // The queue is swapped before the asynchronous commit, so calls made after `draw` go into a
      // new batch and cannot slip into the one awaiting its pictures.
      const recorded = commands;
      commands = [];
      void commit(recorded, reserve, callback);
    },
  };
}

export interface CanvasExportOptions extends Callbacks<{ tempFilePath: string; errMsg: string }> {
  canvasId: string;
  fileType?: 'png' | 'jpg';
  /** 0–1, for jpg. */
  quality?: number;
}

/** Exports a canvas's picture to a local file. */
export function canvasToTempFilePath(options: CanvasExportOptions, scope?: CanvasScope): void {
  const api = 'canvasToTempFilePath';
  const canvas = findCanvas(options.canvasId, scope);
  if (!canvas) {
    // Deferred so that the failure arrives after this function has returned, as the results of
    // `toBlob` do.
    setTimeout(() => failWith(options, platformError(api, `canvas "${options.canvasId}" not found`)), 0);
    return;
  }
  const type = options.fileType === 'jpg' ? 'image/jpeg' : 'image/png';
  try {
    canvas.toBlob(
      (blob) => {
        // `toBlob` delivers null when there is nothing to encode, for instance for a canvas of
        // zero width.
        if (!blob) {
          failWith(options, platformError(api, 'the canvas could not be exported'));
          return;
        }
        succeed(options, { tempFilePath: registerTempFile(blob), errMsg: `${api}:ok` });
      },
      type,
      options.quality ?? 1,
    );
  } catch (error) {
    // `toBlob` throws at once on a canvas that holds a picture loaded without CORS; the error
    // becomes a deferred `fail`.
    setTimeout(() => failWith(options, platformError(api, reasonOf(error))), 0);
  }
}
