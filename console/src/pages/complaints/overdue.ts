// How many complaints have waited too long for an answer, for the menu: read when the console
// opens, at each move to another page, and at once after an answer on the complaints page. Never
// on a timer: every request keeps the session alive, and a console left open must still end
// its session after the hours without use.
import { useEffect, useState } from 'react';

import { api } from '../../api';

const listeners = new Set<() => void>();

/** Tells the menu that complaints were answered (its count reads again). */
export function complaintsChanged(): void {
  for (const listener of listeners) listener();
}

/**
 * The count of overdue complaints; 0 while unknown and when `enabled` is false. `path` is the
 * page on show: the count is read again when it changes.
 */
export function useOverdueComplaints(enabled: boolean, path: string): number {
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
    listeners.add(read);
    return () => {
      current = false;
      listeners.delete(read);
    };
  }, [enabled, path]);
  return enabled ? count : 0;
}
