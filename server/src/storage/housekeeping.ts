import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import { remindCylinderInspections } from '../areas/messages/cylinderReminders';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import { HOUR_MS, counterOf } from '../http/rateLimits';
import type { Settings } from '../settings';
import { removeExpiredStaffSessions } from '../staff/sessions';
import { removeUnusedPictures } from '../http/upload';

/**
 * One round: pictures no avatar uses, counts of windows long over, lapsed console sessions, and
 * the reminders of cylinders due for inspection (each made once, whichever instance comes first).
 */
export async function houseKeep(
  db: Kysely<Database>,
  settings: Settings,
  now: Date,
): Promise<number> {
  const removed = await removeUnusedPictures(db, settings, now);
  await counterOf(db).prune(new Date(now.getTime() - 2 * HOUR_MS));
  await removeExpiredStaffSessions(db, now);
  await remindCylinderInspections(db, now);
  return removed.length;
}

/** Runs a round at start and then every hour, until stopped. */
export function startHousekeeping(
  db: Kysely<Database>,
  settings: Settings,
  clock: Clock,
  log: FastifyBaseLogger,
): { stop(): void } {
  const round = () => {
    houseKeep(db, settings, clock.now())
      .then((removed) => {
        if (removed > 0) log.info({ removed }, 'unused pictures removed');
      })
      .catch((error: unknown) => log.error({ err: error }, 'housekeeping failed'));
  };
  round();
  const timer = setInterval(round, HOUR_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
