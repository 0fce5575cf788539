import { createStore, useStore } from './createStore';

export type DateDialogOptions = {
  /** The day the dialog opens on. */
  initialDate: Date;
  /** Days before this one cannot be chosen. */
  minimumDate: Date;
};

/** Called once: with the chosen day (local midnight), or null when the dialog was dismissed. */
export type DateDialogResult = (date: Date | null) => void;

export type OpenDateDialog = DateDialogOptions & { onResult: DateDialogResult };

// The dialog drawn by the app (iOS and the browser): one open request at a time.
const open = createStore<OpenDateDialog | null>(null);

export function requestDateDialog(request: OpenDateDialog): void {
  // A second request replaces one still open, which then counts as dismissed.
  const previous = open.get();
  open.set(request);
  previous?.onResult(null);
}

export function finishDateDialog(date: Date | null): void {
  const request = open.get();
  open.set(null);
  request?.onResult(date);
}

export function useOpenDateDialog(): OpenDateDialog | null {
  return useStore(open);
}
