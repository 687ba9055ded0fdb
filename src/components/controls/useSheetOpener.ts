import type BottomSheet from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, type RefObject } from 'react';

/** How long a request to open may go unanswered before it is made again, and how often. */
export const SHEET_OPEN_RETRY_MS = 250;
export const SHEET_OPEN_TRIES = 20;

/**
 * Opens the sheet whenever `open` turns true, and keeps asking until it moves. The sheet drops a
 * request to open made before it has measured its layout (a sheet just mounted, a screen shown
 * again, a busy device), which left a pressed button doing nothing.
 */
export function useSheetOpener(sheet: RefObject<BottomSheet | null>, open: boolean) {
  // The stop the sheet is at or moving to; -1 is closed.
  const heading = useRef(-1);
  // True while a request to open has not been answered by the sheet moving.
  const opening = useRef(false);

  useEffect(() => {
    if (!open) return;
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = () => {
      opening.current = heading.current < 0 && tries < SHEET_OPEN_TRIES;
      if (!opening.current) return;
      tries += 1;
      sheet.current?.snapToIndex(0);
      timer = setTimeout(ask, SHEET_OPEN_RETRY_MS);
    };
    ask();
    return () => {
      opening.current = false;
      clearTimeout(timer);
    };
  }, [open, sheet]);

  const onAnimate = useCallback((_from: number, to: number) => {
    heading.current = to;
    if (to >= 0) opening.current = false;
  }, []);
  const onChange = useCallback((index: number) => {
    heading.current = index;
    if (index >= 0) opening.current = false;
  }, []);
  /**
   * A close that ends while a request to open waits is the end of an earlier close (pressed
   * again as it slid away): it says nothing about what the user wants now.
   */
  const isOpening = useCallback(() => opening.current, []);
  return { onAnimate, onChange, isOpening };
}
