// How many complaints have waited too long for an answer, for the menu: read when the console
// opens, every minute, and at once after an answer on the complaints page.
import { useEffect, useState } from 'react';

import { api } from '../../api';

const EVERY_MS = 60_000;

const listeners = new Set<() => void>();

/** Tells the menu that complaints were answered (its count reads again). */
export function complaintsChanged(): void {
  for (const listener of listeners) listener();
}

/** The count of overdue complaints; 0 while unknown and when `enabled` is false. */
export function useOverdueComplaints(enabled: boolean): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!enabled) return undefined;
    let current = true;
    const read = () => {
      api.get<{ overdue: number }>('/complaints/overdue').then(
        (reply) => {
          if (current) setCount(reply.overdue);
        },
        // The menu keeps its count; the page itself tells of failures.
        () => {},
      );
    };
    read();
    const timer = setInterval(read, EVERY_MS);
    listeners.add(read);
    return () => {
      current = false;
      clearInterval(timer);
      listeners.delete(read);
    };
  }, [enabled]);
  return enabled ? count : 0;
}
