/** The signals that end the stack: Ctrl+C, a process manager's stop, a terminal that closes. */
export const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

const PARENT_POLL_MS = 500;

/**
 * Calls `stop` once, with the reason, when this process gets one of the stop signals or when
 * the process that started it has gone. npm passes only INT and TERM on to its script and dies
 * of HUP, leaving its script running with nobody to stop it: a parent that changes (the orphan
 * is taken in by another) is the only word of that. Later signals are swallowed while the stop
 * runs, so that a second Ctrl+C cannot cut it short and leave the services behind.
 */
export function onStopRequest(stop: (why: string) => void): () => void {
  const parent = process.ppid;
  let asked = false;
  const ask = (why: string) => {
    if (asked) return;
    asked = true;
    clearInterval(timer);
    stop(why);
  };
  const handlers = STOP_SIGNALS.map((signal) => {
    const handler = () => ask(signal);
    process.on(signal, handler);
    return [signal, handler] as const;
  });
  const timer = setInterval(() => {
    if (process.ppid !== parent) ask('the process that started it has ended');
  }, PARENT_POLL_MS);
  timer.unref();
  return () => {
    clearInterval(timer);
    for (const [signal, handler] of handlers) process.off(signal, handler);
  };
}
