/** Developer log lines of the driver's screens; release builds write none. */
export function devLog(message: string) {
  if (__DEV__) console.log(`[landing] ${message}`);
}
