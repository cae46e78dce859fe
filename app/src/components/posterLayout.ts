// Where the poster puts its two pictures, in px.

import { upx2px } from '@/platform';

/** Width of the code picture on the poster, in layout units. */
export const CODE_WIDTH_UNITS = 150;
/** Distance of the code's top edge from the poster's bottom edge, in layout units. */
export const CODE_FROM_BOTTOM_UNITS = 400;

export interface PosterLayout {
  canvasW: number;
  canvasH: number;
  code: { x: number; y: number; w: number; h: number };
}

/**
 * The background fills the whole screen (stretched, never cropped); the code is `CODE_WIDTH_UNITS`
 * wide, as high as its proportions make it (whole px), centred, its top edge `CODE_FROM_BOTTOM_UNITS`
 * above the bottom.
 */
export function posterLayout(
  screen: { width: number; height: number },
  code: { width: number; height: number },
): PosterLayout {
  const w = upx2px(CODE_WIDTH_UNITS);
  const h = Math.trunc((code.height * w) / code.width);
  return {
    canvasW: screen.width,
    canvasH: screen.height,
    code: { x: (screen.width - w) / 2, y: screen.height - upx2px(CODE_FROM_BOTTOM_UNITS), w, h },
  };
}
