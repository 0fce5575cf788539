// The code button's countdown outlives the login screen: a customer who leaves and comes back
// within the minute finds it still running, instead of a button the service would refuse.
let startedAt: number | undefined;

/** The button shows 60 when the code has gone, counts down once a second, and frees at 61 s. */
const COUNTDOWN_SECONDS = 60;

export function startCodeCountdown(now: number = Date.now()): void {
  startedAt = now;
}

/** The seconds the code button shows, or undefined when no countdown runs. */
export function codeSecondsLeft(now: number = Date.now()): number | undefined {
  if (startedAt === undefined) return undefined;
  const elapsed = Math.floor((now - startedAt) / 1000);
  // A clock set back counts as a finished countdown rather than a longer one.
  if (elapsed > COUNTDOWN_SECONDS || elapsed < 0) {
    startedAt = undefined;
    return undefined;
  }
  return COUNTDOWN_SECONDS - elapsed;
}
