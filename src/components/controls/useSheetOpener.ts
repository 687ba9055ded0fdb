import type BottomSheet from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, type RefObject } from 'react';

/** How long a request to open may go unanswered before it is made again, and how often. */
export const SHEET_OPEN_RETRY_MS = 250;
export const SHEET_OPEN_TRIES = 20;

export interface SheetOpener {
  /** For the sheet's `onAnimate`. */
  onAnimate(from: number, to: number): void;
  /** For the sheet's `onChange`. */
  onChange(index: number): void;
  /** For the sheet's `onClose`: true when the sheet has closed and is to stay closed. */
  onClose(): boolean;
  /** For the backdrop's `onPress`. */
  onBackdropPress(): void;
}

/**
 * Keeps a one-stop sheet where its owner's `open` flag says, however the sheet and the user
 * move in between:
 * - it asks the sheet to open whenever `open` turns true, and keeps asking until it moves: the
 *   sheet drops a request made before it has measured its layout (a sheet just mounted, a screen
 *   shown again, a busy device), which left a pressed button doing nothing;
 * - when the user sets the sheet closing (backdrop tapped, dragged down), the owner hears it at
 *   once through `onCloseStarted`, not when the slide ends: a press during the slide is then a
 *   new request to open, where it used to find `open` still true and do nothing (or, on a
 *   button that toggles, close the sheet again). The backdrop is told apart from the sheet's
 *   own reports because a sheet tapped shut before its opening slide has settled reports
 *   neither the move nor the new stop, only the end of the close;
 * - the end of a close the user has since taken back opens the sheet again;
 * - a sheet that sets off for a stop on its own while its owner wants it closed is closed again:
 *   a close that never ran to its end (its slide held up while the screen went out of sight)
 *   leaves the sheet at its open stop, and it went back there when its screen showed again,
 *   with a backdrop that swallowed the next tap and an owner that thought it closed.
 */
export function useSheetOpener(
  sheet: RefObject<BottomSheet | null>,
  open: boolean,
  onCloseStarted: () => void,
): SheetOpener {
  // The stop the sheet is at or moving to, as far as it has said; -1 is closed.
  const heading = useRef(-1);
  // What the owner last asked for.
  const wanted = useRef(open);
  // A close is under way (as far as anyone has said), and whether the owner asked to open
  // again since it began.
  const closing = useRef(false);
  const askedWhileClosing = useRef(false);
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
    if (open) {
      if (closing.current) askedWhileClosing.current = true;
      startAsking();
    } else {
      // The owner closes the sheet itself (if it is open or on its way).
      if (heading.current >= 0) closing.current = true;
      askedWhileClosing.current = false;
      clearTimeout(timer.current);
    }
  }, [open, startAsking]);
  useEffect(() => () => clearTimeout(timer.current), []);

  const closedByUser = useCallback(() => {
    heading.current = -1;
    closing.current = true;
    askedWhileClosing.current = false;
    if (!wanted.current) return;
    wanted.current = false;
    closeStarted.current();
  }, []);

  const closeIfUnasked = useCallback(
    (index: number) => {
      if (index < 0 || wanted.current) return;
      closing.current = true;
      sheet.current?.close();
    },
    [sheet],
  );

  const onAnimate = useCallback(
    (_from: number, to: number) => {
      if (to < 0) return closedByUser();
      heading.current = to;
      closeIfUnasked(to);
    },
    [closedByUser, closeIfUnasked],
  );

  const onChange = useCallback(
    (index: number) => {
      heading.current = index;
      closeIfUnasked(index);
    },
    [closeIfUnasked],
  );

  const onClose = useCallback(() => {
    heading.current = -1;
    const reopen = askedWhileClosing.current;
    closing.current = false;
    askedWhileClosing.current = false;
    if (!wanted.current) return true;
    if (reopen) {
      // Pressed open again while it slid shut: this close is not what the user wants now.
      startAsking();
      return false;
    }
    // A close nobody announced (dragged shut before the opening slide had settled): the
    // user's all the same.
    wanted.current = false;
    closeStarted.current();
    return true;
  }, [startAsking]);

  return { onAnimate, onChange, onClose, onBackdropPress: closedByUser };
}
