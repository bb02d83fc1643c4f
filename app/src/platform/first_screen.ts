/** Sent by the splash screen once the next screen has been pushed. */
export const FIRST_SCREEN_EVENT = 'kovalu:first-screen';

// The first screen is complete once it draws something, no picture in view is still loading and
// no spinner turns. A screen whose code is still on its way draws nothing yet.
export function screenSettled(): boolean {
  const screen = document.querySelector('.kovalu-route[data-current="true"]');
  if (!screen || screen.textContent.trim() === '') return false;
  const inView = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  for (const img of screen.querySelectorAll('img')) if (inView(img) && !img.complete) return false;
  for (const p of screen.querySelectorAll('[role="progressbar"]')) if (inView(p)) return false;
  return true;
}
