import inlinedPictures from 'virtual:kelora-inline-pictures';

/**
 * Turns a picture address used by the app into one the browser can load: pictures of the
 * app package ("/static/...") are resolved against the app's base, so the app also works
 * under a sub-path (or, for the small drawings a build carries inside its script, to their data
 * address); local files and remote addresses pass unchanged.
 */
export function resolvePictureSrc(src: string | null | undefined): string {
  if (src === null || src === undefined) return '';
  const text = String(src);
  if (text.startsWith('/static/')) {
    const inlined = inlinedPictures[text];
    if (inlined) return inlined;
    const base = import.meta.env.BASE_URL || '/';
    return `${base.endsWith('/') ? base : `${base}/`}${text.slice(1)}`;
  }
  return text;
}
