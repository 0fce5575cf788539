import { useEffect, useRef } from 'react';

// The dialogs on show, oldest first, with what a back does to each: the browser's back button
// goes to the newest one, as Android's back key goes to the dialog on top and not to the screen.
type OpenDialog = { back: () => void };

const open: OpenDialog[] = [];

/** While `visible`, the dialog takes the back; `back` absent: the back leaves it open. */
export function useDialogBack(visible: boolean, back: (() => void) | undefined): void {
  const latest = useRef(back);
  useEffect(() => {
    latest.current = back;
  });
  useEffect(() => {
    if (!visible) return;
    const dialog = { back: () => latest.current?.() };
    open.push(dialog);
    return () => {
      open.splice(open.indexOf(dialog), 1);
    };
  }, [visible]);
}

/** A back while a dialog is on show: the newest dialog's, which may close it. */
export function backToDialog(): void {
  open.at(-1)?.back();
}
