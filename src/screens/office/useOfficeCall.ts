import { useCallback, useEffect, useRef, useState } from 'react';

import type { OfficeAnswer } from '@/account/officeClient';

export type CallState<T> =
  | { status: 'loading'; value?: T }
  | { status: 'ready'; value: T }
  | { status: 'failed'; message: string; unreachable: boolean; httpStatus?: number; value?: T };

interface Done<T> {
  token: string;
  answer: OfficeAnswer<T>;
  /** The last value that arrived, kept through a failed repeat. */
  value?: T;
}

/**
 * Runs a read of the service whenever `key` changes, and again on `retry`. A late answer of an
 * older call is dropped; a failed repeat keeps the value shown before it.
 */
export function useOfficeCall<T>(
  run: () => Promise<OfficeAnswer<T>>,
  key: string,
): CallState<T> & { retry: () => void } {
  const [round, setRound] = useState(0);
  const [done, setDone] = useState<Done<T>>();
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  const token = `${key}#${round}`;

  useEffect(() => {
    let live = true;
    void latest.current().then((answer) => {
      if (!live) return;
      setDone((before) => ({
        token,
        answer,
        value: answer.ok ? answer.value : before?.value,
      }));
    });
    return () => {
      live = false;
    };
  }, [token]);

  const retry = useCallback(() => setRound((r) => r + 1), []);
  if (!done || done.token !== token) return { status: 'loading', value: done?.value, retry };
  const { answer } = done;
  return answer.ok
    ? { status: 'ready', value: answer.value, retry }
    : {
        status: 'failed',
        message: answer.message,
        unreachable: answer.unreachable,
        httpStatus: answer.status,
        value: done.value,
        retry,
      };
}
