import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

// Modals open in portals at the end of the page; a layer that must stand above them (toasts
// shown while a dialog is open) gets a portal of its own, kept last and on top.
export function OverlayPortal({ children }: { children: ReactNode }) {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.setAttribute('data-layer', 'overlay');
    Object.assign(element.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      pointerEvents: 'none',
    });
    return element;
  });
  useEffect(() => {
    document.body.appendChild(host);
    // A modal opened later is appended after us: move back to the end whenever the page grows.
    const keepLast = new MutationObserver(() => {
      if (document.body.lastElementChild !== host) document.body.appendChild(host);
    });
    keepLast.observe(document.body, { childList: true });
    return () => {
      keepLast.disconnect();
      host.remove();
    };
  }, [host]);
  return createPortal(children, host);
}
