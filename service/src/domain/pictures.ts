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
