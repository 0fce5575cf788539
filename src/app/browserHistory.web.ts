import { backToDialog } from '../common/dialogBack';

// In the browser, the back button pops the top screen. Every pushed screen owns one history
// entry; pops made inside the app take their entries back, so the browser's back never leaves
// the app while a screen is pushed on the main screen.
let entries = 0;
let ownBacks = 0;
let installed = false;

export function installBrowserBack(popTop: () => void): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', () => {
    if (ownBacks > 0) {
      ownBacks -= 1;
      return;
    }
    // While a dialog or an alert is open the back belongs to it, as the back key on Android:
    // the screen stays, its history entry is put back, and the dialog takes the back.
    if (entries > 0 && document.querySelector('[aria-modal="true"]')) {
      window.history.pushState({ kelvora: entries }, '');
      backToDialog();
      return;
    }
    if (entries > 0) {
      entries -= 1;
      popTop();
    }
  });
}

export function syncBrowserHistory(routeCount: number): void {
  if (typeof window === 'undefined') return;
  const pushed = Math.max(0, routeCount - 1);
  while (entries < pushed) {
    window.history.pushState({ kelvora: entries + 1 }, '');
    entries += 1;
  }
  if (entries > pushed) {
    const back = entries - pushed;
    ownBacks += 1;
    entries = pushed;
    window.history.go(-back);
  }
}
