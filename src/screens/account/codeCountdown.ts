import { useEffect, useReducer } from 'react';

// The code button's countdown belongs to the number the code was sent to, and outlives the
// login screen: the customer who types that number again within the minute (on this screen or a
// later one) finds it still running, instead of a button the service would refuse. Another
// number has no countdown.
const startedAt = new Map<string, number>();

/** The button shows 60 when the code has gone, counts down once a second, and frees at 61 s. */
const COUNTDOWN_SECONDS = 60;

export function startCodeCountdown(tel: string, now: number = Date.now()): void {
  startedAt.set(tel, now);
}

/** The seconds the code button shows for this number, or undefined when none are running. */
export function codeSecondsLeft(tel: string, now: number = Date.now()): number | undefined {
  const start = startedAt.get(tel);
  if (start === undefined) return undefined;
  const elapsed = Math.floor((now - start) / 1000);
  // A clock set back counts as a finished countdown rather than a longer one.
  if (elapsed > COUNTDOWN_SECONDS || elapsed < 0) {
    startedAt.delete(tel);
    return undefined;
  }
  return COUNTDOWN_SECONDS - elapsed;
}

/**
 * The seconds the code button of `tel` shows, drawn again once a second while they run, and
 * the start of a countdown for a code just sent (which a closed screen no longer draws).
 */
export function useCodeCountdown(
  tel: string,
  isClosed: () => boolean,
): { secondsLeft: number | undefined; countDown: (sentTo: string) => void } {
  const [, redraw] = useReducer((drawings: number) => drawings + 1, 0);
  const secondsLeft = codeSecondsLeft(tel);
  const counting = secondsLeft !== undefined;
  useEffect(() => {
    if (!counting) return;
    const countdownTimer = setInterval(redraw, 1000);
    return () => clearInterval(countdownTimer);
  }, [counting, tel]);
  const countDown = (sentTo: string) => {
    startCodeCountdown(sentTo);
    if (!isClosed()) redraw();
  };
  return { secondsLeft, countDown };
}
