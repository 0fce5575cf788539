/** The service's notion of "now"; tests replace it to reach expiry and date rules. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };
