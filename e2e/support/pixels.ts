/** What is painted on the screen, read from an element's screenshot area. */
import type { Locator } from 'playwright-core';
import { PNG } from 'pngjs';

export type Rgb = [number, number, number];

async function pixelsOf(element: Locator): Promise<Buffer> {
  return PNG.sync.read(await element.screenshot({ animations: 'disabled' })).data;
}

/** The colour that covers most of the element's screenshot area (channels rounded to steps of 8). */
export async function dominantColour(element: Locator): Promise<Rgb> {
  const data = await pixelsOf(element);
  const counts = new Map<number, number>();
  for (let i = 0; i < data.length; i += 4) {
    const key = ((data[i]! >> 3) << 10) | ((data[i + 1]! >> 3) << 5) | (data[i + 2]! >> 3);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [key] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]!;
  return [((key >> 10) & 31) * 8 + 4, ((key >> 5) & 31) * 8 + 4, (key & 31) * 8 + 4];
}

/** How many pixels of the element's screenshot area lie within `tolerance` of `colour` on every channel. */
export async function pixelsOfColour(element: Locator, colour: Rgb, tolerance = 10): Promise<number> {
  const data = await pixelsOf(element);
  let count = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (colour.every((channel, c) => Math.abs(data[i + c]! - channel) <= tolerance)) count++;
  }
  return count;
}
