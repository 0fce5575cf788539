import { backToDialog } from '../common/dialogBack';
import { FIRST_TAB, keptRoutes, openedAt, pathOf, TAB_PATHS, type KeptRoute } from './webAddress';

// In the browser every screen has its own address, and the back button pops the top screen.
// Every pushed screen owns one history entry, whose state keeps the stack up to it (the routes'
// parameters without callbacks) and the main screen's tab: a reload rebuilds that stack, and a
// fresh page at a screen's address opens the main screen with that screen on it. Pops made
// inside the app take their entries back, so the browser's back never leaves the app while a
// screen is pushed on the main screen.

/** A route of the navigation stack, as the stack reports it. */
export type StackRoute = { key: string; name: string; params?: object };

type EntryState = { kelvora: number; routes: KeptRoute[]; tab: string };

/** The route keys of the pushed screens that own a history entry, bottom first. */
let written: string[] = [];
/** The entries of the page's start, written before the stack had its routes' keys. */
let adopting: number | undefined;
/** Backs the app made itself, whose popstate is not the customer's. */
let ownBacks = 0;
let installed = false;
let readRoutes: () => readonly StackRoute[] = () => [];

let tab = FIRST_TAB;
/** The stack a page starts with: the main screen, and the routes above it. */
let startRoutes: KeptRoute[] = [];

function entryState(value: unknown): EntryState | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { kelvora, routes, tab: shownTab } = value as Partial<EntryState>;
  if (typeof kelvora !== 'number' || !Number.isInteger(kelvora) || kelvora < 0) return undefined;
  const kept = keptRoutes(routes);
  if (kept.length === 0) return undefined;
  const known = typeof shownTab === 'string' && Object.hasOwn(TAB_PATHS, shownTab);
  return { kelvora, routes: kept, tab: known ? shownTab : FIRST_TAB };
}

/** Writes a history entry; a state the browser cannot keep leaves the address alone. */
function writeEntry(how: 'push' | 'replace', state: EntryState, path: string): void {
  try {
    if (how === 'push') window.history.pushState(state, '', path);
    else window.history.replaceState(state, '', path);
  } catch {
    const bare = { kelvora: state.kelvora, routes: state.routes.slice(0, 1), tab: state.tab };
    if (how === 'push') window.history.pushState(bare, '', path);
    else window.history.replaceState(bare, '', path);
  }
}

function stateOf(routes: KeptRoute[]): EntryState {
  return { kelvora: routes.length - 1, routes, tab };
}

function addressOf(routes: KeptRoute[]): string {
  return pathOf(routes[routes.length - 1] ?? { name: 'Main' }, tab);
}

/**
 * The history entry of the stack's screen at `depth` (1 for the first one pushed): the stack
 * up to it, and its address. A screen that is not rebuilt keeps the stack below it.
 */
function entryOf(
  routes: readonly StackRoute[],
  depth: number,
): { state: EntryState; path: string } {
  const kept = keptRoutes(routes.slice(0, depth + 1));
  const whole = kept.length === depth + 1;
  return {
    state: { kelvora: depth, routes: kept, tab },
    path: whole ? addressOf(kept) : pathOf({ name: routes[depth].name }),
  };
}

/** Reads where the page starts: its entry's stack after a reload, else its address. */
function readStart(): void {
  const restored = entryState(window.history.state);
  if (restored) {
    tab = restored.tab;
    startRoutes = restored.routes;
    adopting = restored.routes.length - 1;
    // The entry of a screen that is not rebuilt: the page goes back to the one it shows.
    if (restored.kelvora > adopting) {
      ownBacks += 1;
      window.history.go(adopting - restored.kelvora);
    }
    return;
  }
  const opened = openedAt(window.location.pathname);
  tab = opened.tab;
  startRoutes = [{ name: 'Main' }, ...opened.routes];
  // A shared address: the main screen gets the entry below it, so that back leads there.
  const search = window.location.search + window.location.hash;
  writeEntry('replace', stateOf(startRoutes.slice(0, 1)), addressOf([]) + search);
  for (let depth = 2; depth <= startRoutes.length; depth++) {
    const routes = startRoutes.slice(0, depth);
    writeEntry('push', stateOf(routes), addressOf(routes));
  }
  adopting = startRoutes.length - 1;
}

/** The stack to start with, when the page's address or entry names more than the home tab. */
export function startingRoutes(): KeptRoute[] | undefined {
  return startRoutes.length > 1 ? startRoutes : undefined;
}

/** The main screen's tab to show first. */
export function startingTab(): string {
  return tab;
}

/** The main screen shows another tab: the main screen's entry takes its address. */
export function showTab(title: string): void {
  if (typeof window === 'undefined' || !Object.hasOwn(TAB_PATHS, title)) return;
  tab = title;
  if (written.length === 0 && ownBacks === 0) {
    writeEntry('replace', stateOf([{ name: 'Main' }]), TAB_PATHS[title]);
  }
}

export function installBrowserBack(popTop: () => void, routes: () => readonly StackRoute[]): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  readRoutes = routes;
  readStart();
  window.addEventListener('popstate', (event) => {
    if (ownBacks > 0) {
      ownBacks -= 1;
      // Screens pushed while the app's own back was on its way get their entries now.
      if (ownBacks === 0) syncBrowserHistory();
      return;
    }
    adopt(readRoutes());
    const depth = entryState(event.state)?.kelvora ?? 0;
    if (depth > written.length) {
      // Forward to a screen that has been closed: the app stays where it is.
      ownBacks += 1;
      window.history.go(written.length - depth);
      return;
    }
    if (written.length === 0) return;
    // While a dialog or an alert is open the back belongs to it, as the back key on Android:
    // the screen stays, its history entry is put back, and the dialog takes the back.
    if (document.querySelector('[aria-modal="true"]')) {
      const routes = readRoutes();
      const { state, path } = entryOf(routes, routes.length - 1);
      writeEntry('push', state, path);
      backToDialog();
      return;
    }
    written = written.slice(0, Math.max(0, depth));
    popTop();
  });
}

/** Takes the entries that the page's start wrote before the routes had keys. */
function adopt(routes: readonly StackRoute[]): void {
  if (adopting === undefined || routes[0]?.name !== 'Main') return;
  written = routes.slice(1, adopting + 1).map((route) => route.key);
  adopting = undefined;
}

/** Gives every pushed screen its history entry, and takes back those of the closed ones. */
export function syncBrowserHistory(): void {
  if (typeof window === 'undefined' || !installed) return;
  const routes = readRoutes();
  if (routes[0]?.name !== 'Main') return;
  adopt(routes);
  const pushed = routes.slice(1);
  let same = 0;
  while (same < written.length && same < pushed.length && written[same] === pushed[same].key) {
    same += 1;
  }
  if (written.length > same) {
    const back = written.length - same;
    written = written.slice(0, same);
    ownBacks += 1;
    window.history.go(-back);
    return;
  }
  if (ownBacks > 0) return;
  for (let depth = same + 1; depth <= pushed.length; depth++) {
    const { state, path } = entryOf(routes, depth);
    writeEntry('push', state, path);
    written.push(routes[depth].key);
  }
}
