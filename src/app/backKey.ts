import { showToast } from '../common/Dialogs';

/** Presses closer together than this on the main screen leave the app. */
export const EXIT_WINDOW_MS = 1500;

export type BackKeyState = { lastBackPressed: number | undefined };

/**
 * The hardware back key: pop a pushed screen, or on the main screen ask for a second press and
 * leave the app on one that follows within the window. Returns the new `lastBackPressed`.
 */
export function handleBackKey(
  state: BackKeyState,
  now: number,
  stack: { routeCount(): number; pop(): void },
  exitApp: () => void,
): number | undefined {
  if (stack.routeCount() > 1) {
    stack.pop();
    return state.lastBackPressed;
  }
  if (state.lastBackPressed !== undefined && now - state.lastBackPressed < EXIT_WINDOW_MS) {
    exitApp();
    return state.lastBackPressed;
  }
  showToast('再按一次退出应用', 1000);
  return now;
}
