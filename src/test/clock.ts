// A fixed wall clock and time zone for tests about calendar days. Only Date is faked: timers run
// on as usual, so the harness can still let replies and slides finish.
const TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

const zoneAtStart = process.env.TZ;

/** The phone's clock stands at `instant` (ISO text), in the time zone `timeZone`. */
export function fixClock(instant: string, timeZone: string): void {
  // Node reads TZ afresh when it is assigned.
  process.env.TZ = timeZone;
  jest.useFakeTimers({ now: new Date(instant), doNotFake: [...TIMERS] });
}

export function restoreClock(): void {
  jest.useRealTimers();
  if (zoneAtStart === undefined) delete process.env.TZ;
  else process.env.TZ = zoneAtStart;
}
