// Phones have no browser history: the back key is the main screen's business.
export function installBrowserBack(_popTop: () => void): void {}

export function syncBrowserHistory(_routeCount: number): void {}
