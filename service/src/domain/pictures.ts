import type { Config } from '../config';

/** A picture value as stored (file id or address) turned into a full address; empty stays empty. */
export function pictureAddress(
  config: Pick<Config, 'publicBaseUrl'>,
  value: string | null | undefined,
): string {
  if (!value) return '';
  if (value.includes('http')) return value;
  return `${config.publicBaseUrl}/rwcore/file/download/${encodeURIComponent(value)}`;
}

/** Where the service answers the picture of a user who has none (under the API base). */
export const DEFAULT_AVATAR_PATH = '/rwcore/file/avatar/default.svg';

/** A user's picture as a full address: the stored one, else the service's default picture. */
export function avatarAddress(
  config: Pick<Config, 'publicBaseUrl'>,
  value: string | null | undefined,
): string {
  return pictureAddress(config, value) || `${config.publicBaseUrl}${DEFAULT_AVATAR_PATH}`;
}

/** The default picture: a grey-green head and shoulders on a pale disc, legible at 40 px and up. */
export const DEFAULT_AVATAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
  '<rect width="120" height="120" fill="#e4f4f1"/>' +
  '<circle cx="60" cy="47" r="21" fill="#8fb9b2"/>' +
  '<path d="M20 112c3-24 20-37 40-37s37 13 40 37z" fill="#8fb9b2"/>' +
  '</svg>';
