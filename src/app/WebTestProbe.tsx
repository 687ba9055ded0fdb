/** Phones have no test probe: nothing outside the app reads its state. */
export function WebTestProbe() {
  return null;
}
