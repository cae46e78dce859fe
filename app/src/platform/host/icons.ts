import inlinedPictures from 'virtual:kelora-inline-pictures';

/** Small line icons of the host chrome, as SVG path data on a 24×24 grid. */
export const BACK_ICON = 'M15.5 4.5 8 12l7.5 7.5';
export const HOME_ICON = 'M4 11.2 12 4.5l8 6.7V20a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z';
export const SHARE_ICON =
  'M12 3.5v11M7.5 8 12 3.5 16.5 8M5 12.5V19a1.5 1.5 0 0 0 1.5 1.5h11A1.5 1.5 0 0 0 19 19v-6.5';

/** A picture path of the app package ("static/x.png" or "/static/x.png") as an address. */
export function packagePicture(path: string): string {
  const inlined = inlinedPictures[`/${path.replace(/^\/+/, '')}`];
  if (inlined) return inlined;
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}
