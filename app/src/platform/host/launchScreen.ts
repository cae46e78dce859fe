/**
 * The launch screen is static markup in index.html (`#launch-screen`), so it shows before any
 * script runs; it closes once the first page has drawn its first screen.
 */
export const LAUNCH_SCREEN_ID = 'launch-screen';

export function hideLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  const screen = document.getElementById(LAUNCH_SCREEN_ID);
  if (!screen) return;
  screen.classList.add('launch-screen--closing');
  const remove = () => screen.remove();
  screen.addEventListener('transitionend', remove, { once: true });
  setTimeout(remove, 400);
}
