/**
 * Local files of this run (picked pictures, canvas exports): a `blob:` address stands for the file,
 * and the registry keeps the Blob behind it so uploads and drawing can read it back.
 */

const files = new Map<string, Blob>();

/** Registers a Blob and returns its local path. */
export function registerTempFile(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  files.set(path, blob);
  return path;
}

/** The Blob behind a local path, or undefined when the path is not one of ours. */
export function resolveTempFile(path: string): Blob | undefined {
  return files.get(path);
}

export function releaseTempFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path);
}

export function clearTempFiles(): void {
  for (const path of [...files.keys()]) releaseTempFile(path);
}
