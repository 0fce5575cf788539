import type { ReactNode } from 'react';

/** On phones the layer is drawn where it stands: toasts there are the platform's or on top. */
export function OverlayPortal({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
