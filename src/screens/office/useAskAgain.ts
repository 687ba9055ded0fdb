import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';

import type { CallState } from './useOfficeCall';

/** How often a drive being derived, or an area counting its drives, is asked for again. */
export const ASK_AGAIN_MS = 5_000;

/**
 * Asks a call again every `everyMs` while `waiting` (a drive still being derived, an area still
 * counting its drives) and its screen is the one in view. A failed ask is tried again too: the
 * failure shows meanwhile, over the last answer.
 */
export function useAskAgain(
  call: CallState<unknown> & { retry: () => void },
  waiting: boolean,
  everyMs = ASK_AGAIN_MS,
) {
  const focused = useIsFocused();
  const { status, retry } = call;
  useEffect(() => {
    if (!waiting || !focused || status === 'loading') return;
    const timer = setTimeout(retry, everyMs);
    return () => clearTimeout(timer);
    // Every ask passes through "loading", so each answer arms the next one.
  }, [waiting, focused, status, retry, everyMs]);
}
