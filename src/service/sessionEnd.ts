// How the service client tells the rest of the app that the service has ended the customer's
// session: the client knows nothing of notices or screens, and whoever tells the customer
// subscribes here.
type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls `listener` each time a session is ended by the service; returns the unsubscribe. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Announces a session that the service no longer knows, once it is ended on the phone. */
export function announceSessionEnded(): void {
  for (const listener of [...listeners]) listener();
}
