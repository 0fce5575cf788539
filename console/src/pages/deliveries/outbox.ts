// Hand-overs done where the phone had no network: kept in the phone's storage with the time they
// were done, and sent when the network is back (the 'online' event, the page opening, and a
// regular try in case the event never comes). A hand-over the service refuses stays on the phone
// with the refusal, so that the courier sees it and does it again; one that cannot reach the
// service waits for the next try. Each courier's are their own: a phone shared between two sends
// only those of whoever is logged in.
import { useCallback, useEffect, useRef, useState } from 'react';

import { api, ApiError } from '../../api';
import type { HandoverRequest } from '../../../../contract/staff';

export interface PendingHandover {
  staff_id: number;
  order_id: number;
  order_no: string;
  /** What is sent, with the time on the phone when it was done. */
  request: HandoverRequest & { done_at: string };
  /** The service's reason, once it refused this hand-over. */
  refused?: string;
}

export const OUTBOX_KEY = 'kelvora.console.handovers';
/** How often the hand-overs still waiting are tried again. */
const RETRY_MS = 30_000;

function isPending(value: unknown): value is PendingHandover {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<PendingHandover>;
  return (
    typeof entry.staff_id === 'number' &&
    typeof entry.order_id === 'number' &&
    typeof entry.order_no === 'string' &&
    typeof entry.request === 'object' &&
    entry.request !== null &&
    typeof entry.request.done_at === 'string'
  );
}

/** Everything kept, of every courier; a damaged store reads as empty. */
function readAll(): PendingHandover[] {
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(OUTBOX_KEY) ?? '[]');
    return Array.isArray(stored) ? stored.filter(isPending) : [];
  } catch {
    return [];
  }
}

function writeAll(entries: PendingHandover[]): void {
  if (entries.length === 0) localStorage.removeItem(OUTBOX_KEY);
  else localStorage.setItem(OUTBOX_KEY, JSON.stringify(entries));
}

function sameOrder(entry: PendingHandover, staffId: number, orderId: number): boolean {
  return entry.staff_id === staffId && entry.order_id === orderId;
}

/** Whether a failed send is worth another try later (no network, the service away or busy). */
function worthRetrying(failure: unknown): boolean {
  return (
    !(failure instanceof ApiError) ||
    failure.httpStatus === 0 ||
    failure.httpStatus === 401 ||
    failure.httpStatus === 429 ||
    failure.httpStatus >= 500
  );
}

export function sendHandover(orderId: number, request: HandoverRequest): Promise<unknown> {
  return api.post(`/orders/${orderId}/handover`, request);
}

export interface Outbox {
  /** This courier's kept hand-overs. */
  entries: PendingHandover[];
  keep(entry: Omit<PendingHandover, 'staff_id' | 'refused'>): void;
  forget(orderId: number): void;
}

/** The outbox of the courier `staffId`; `onSent` follows each round that delivered any. */
export function useOutbox(staffId: number, onSent: () => void): Outbox {
  const mine = useCallback(
    () => readAll().filter((entry) => entry.staff_id === staffId),
    [staffId],
  );
  const [entries, setEntries] = useState(mine);
  const sending = useRef(false);
  const sent = useRef(onSent);
  useEffect(() => {
    sent.current = onSent;
  }, [onSent]);

  const update = useCallback(
    (change: (all: PendingHandover[]) => PendingHandover[]) => {
      writeAll(change(readAll()));
      setEntries(mine());
    },
    [mine],
  );

  const sendWaiting = useCallback(async () => {
    if (sending.current) return;
    sending.current = true;
    let delivered = false;
    try {
      for (const entry of mine().filter((candidate) => candidate.refused === undefined)) {
        try {
          await sendHandover(entry.order_id, entry.request);
          delivered = true;
          update((all) => all.filter((other) => !sameOrder(other, staffId, entry.order_id)));
        } catch (failure) {
          // Still no way through: the rest wait for the next round as well.
          if (worthRetrying(failure)) break;
          const reason = failure instanceof ApiError ? failure.message : String(failure);
          update((all) =>
            all.map((other) =>
              sameOrder(other, staffId, entry.order_id) ? { ...other, refused: reason } : other,
            ),
          );
        }
      }
    } finally {
      sending.current = false;
    }
    if (delivered) sent.current();
  }, [mine, update, staffId]);

  useEffect(() => {
    void sendWaiting();
    const onOnline = () => void sendWaiting();
    window.addEventListener('online', onOnline);
    const timer = setInterval(onOnline, RETRY_MS);
    return () => {
      window.removeEventListener('online', onOnline);
      clearInterval(timer);
    };
  }, [sendWaiting]);

  const keep = useCallback(
    (entry: Omit<PendingHandover, 'staff_id' | 'refused'>) =>
      update((all) => [
        ...all.filter((other) => !sameOrder(other, staffId, entry.order_id)),
        { ...entry, staff_id: staffId },
      ]),
    [update, staffId],
  );
  const forget = useCallback(
    (orderId: number) =>
      update((all) => all.filter((other) => !sameOrder(other, staffId, orderId))),
    [update, staffId],
  );

  return { entries, keep, forget };
}
