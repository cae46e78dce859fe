/**
 * The code of the pages a first tap can open is fetched ahead, at low priority, once the first
 * screen is up: the build lists its files in the page (`#kelora-prefetch`, a JSON list of
 * addresses), and each becomes a prefetch hint, so the browser fills its cache when it has nothing
 * better to do and the tap finds the code there.
 */
export const PREFETCH_LIST_ID = 'kelora-prefetch';

export function prefetchListedCode(): void {
  if (typeof document === 'undefined') return;
  const list = document.getElementById(PREFETCH_LIST_ID);
  if (!list?.textContent) return;
  let files: unknown;
  try {
    files = JSON.parse(list.textContent);
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  for (const href of files) {
    if (typeof href !== 'string') continue;
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.href = href;
    link.crossOrigin = '';
    document.head.appendChild(link);
  }
}
