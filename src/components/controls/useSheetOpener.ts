import type BottomSheet from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, type RefObject } from 'react';

/** How long a request to open may go unanswered before it is made again, and how often. */
export const SHEET_OPEN_RETRY_MS = 250;
export const SHEET_OPEN_TRIES = 20;

export interface SheetOpener {
  /** For the sheet's `onAnimate`. */
  onAnimate(from: number, to: number): void;
  /** For the sheet's `onChange`: true when the sheet has closed and is to stay closed. */
  onChange(index: number): boolean;
}

/**
 * Keeps a one-stop sheet where its owner's `open` flag says, however the sheet and the user
 * move in between:
 * - it asks the sheet to open whenever `open` turns true, and keeps asking until it moves: the
 *   sheet drops a request made before it has measured its layout (a sheet just mounted, a screen
 *   shown again, a busy device), which left a pressed button doing nothing;
 * - when the sheet sets off to close by itself (dragged down, backdrop tapped), the owner hears
 *   it at once through `onCloseStarted`, not when the slide ends: a press during the slide is
 *   then a new request to open, where it used to find `open` still true and do nothing;
 * - the end of a close the user has since taken back opens the sheet again.
 */
export function useSheetOpener(
  sheet: RefObject<BottomSheet | null>,
  open: boolean,
  onCloseStarted: () => void,
): SheetOpener {
  // The stop the sheet is at or moving to; -1 is closed.
  const heading = useRef(-1);
  // What the owner last asked for.
  const wanted = useRef(open);
  const closeStarted = useRef(onCloseStarted);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    closeStarted.current = onCloseStarted;
  }, [onCloseStarted]);

  const startAsking = useCallback(() => {
    clearTimeout(timer.current);
    let tries = 0;
    const ask = () => {
      if (!wanted.current || heading.current >= 0 || tries >= SHEET_OPEN_TRIES) return;
      tries += 1;
      sheet.current?.snapToIndex(0);
      timer.current = setTimeout(ask, SHEET_OPEN_RETRY_MS);
    };
    ask();
  }, [sheet]);

  useEffect(() => {
    wanted.current = open;
    if (open) startAsking();
    else clearTimeout(timer.current);
  }, [open, startAsking]);
  useEffect(() => () => clearTimeout(timer.current), []);

  const onAnimate = useCallback((_from: number, to: number) => {
    heading.current = to;
    if (to >= 0 || !wanted.current) return;
    wanted.current = false;
    closeStarted.current();
  }, []);

  const onChange = useCallback(
    (index: number) => {
      heading.current = index;
      if (index >= 0) return false;
      if (!wanted.current) return true;
      // Pressed open again while it slid shut: this close is not what the user wants now.
      startAsking();
      return false;
    },
    [startAsking],
  );

  return { onAnimate, onChange };
}
