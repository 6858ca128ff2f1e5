// A browser takes a sideways swipe past the end of the page as "back" (or "forward") and would
// leave the app: the page stops such swipes where they end, so a pager's ends are hard stops.
export function containOverscroll(): void {
  const id = 'quellor-overscroll';
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = 'html, body { overscroll-behavior-x: none; }';
  document.head.appendChild(style);
}
