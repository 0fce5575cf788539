import type { KeptRoute } from './webAddress';

// Phones have no browser history: the back key is the main screen's business, and the app
// always starts on the home tab.
export type StackRoute = { key: string; name: string; params?: object };

export function installBrowserBack(
  _popTop: () => void,
  _routes: () => readonly StackRoute[],
): void {}

export function syncBrowserHistory(): void {}

export function startingRoutes(): KeptRoute[] | undefined {
  return undefined;
}

export function startingTab(): string {
  return '首页';
}

export function showTab(_title: string): void {}
