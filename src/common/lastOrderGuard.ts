import { useRef } from 'react';

/**
 * Keeps an address that the customer chose in the address book from being replaced by the last
 * order's, whose reply may come after the choice: the older last order must not send the
 * delivery somewhere else.
 */
export function useLastOrderGuard() {
  // Counts the addresses chosen; a reply compares the count with the one at its sending.
  const choices = useRef(0);
  return {
    /** The customer has chosen an address. */
    chose(): void {
      choices.current += 1;
    },
    /** Taken as the last-order request goes out: whether its reply may still set the address. */
    sending(): () => boolean {
      const atSend = choices.current;
      return () => choices.current === atSend;
    },
  };
}
