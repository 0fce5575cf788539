// The board's live feed: the service's order events as they come. EventSource says nothing of
// why a stream broke, and gives up for good when the service refuses it (a session that ended):
// each break is followed by a look at the session, whose 401 leads to the login page like any
// other; a stream given up while the session lives is opened again.
import { useEffect, useEffectEvent, useState } from 'react';

import { address, api } from '../../api';

/** Several events close together are answered once. */
const SETTLE_MS = 300;
/** How long a stream that was given up waits before it is opened again. */
const REOPEN_MS = 5000;

function orderIdOf(event: Event): number | undefined {
  try {
    return (JSON.parse((event as MessageEvent<string>).data) as { order_id?: number }).order_id;
  } catch {
    return undefined;
  }
}

/**
 * Calls `onOrder` with the order of each event at once, and `onSettled` once after a burst of
 * them.
 */
export function useOrderEvents(
  onOrder: (orderId: number | undefined) => void,
  onSettled: () => void,
): void {
  const [opening, setOpening] = useState(0);
  const order = useEffectEvent(onOrder);
  const settled = useEffectEvent(onSettled);

  useEffect(() => {
    const events = new EventSource(address('/orders/events'));
    let settle: ReturnType<typeof setTimeout> | undefined;
    let reopen: ReturnType<typeof setTimeout> | undefined;
    let closed = false;
    events.addEventListener('order', (event) => {
      order(orderIdOf(event));
      clearTimeout(settle);
      settle = setTimeout(settled, SETTLE_MS);
    });
    events.addEventListener('error', () => {
      // A 401 ends the session through the client; a failed look (no network) changes nothing.
      api.get('/me').then(
        () => {
          if (!closed && events.readyState === EventSource.CLOSED) {
            clearTimeout(reopen);
            reopen = setTimeout(() => setOpening((count) => count + 1), REOPEN_MS);
          }
        },
        () => undefined,
      );
    });
    return () => {
      closed = true;
      clearTimeout(settle);
      clearTimeout(reopen);
      events.close();
    };
  }, [opening]);
}
