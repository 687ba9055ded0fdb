import type { SimulatedCentral } from './simulatedCentral';

/** What a browser test may do to the simulated sensors of the web build. */
export interface SimulatedControls {
  /** The sensor loses its link by itself, as out of range. */
  dropLink(id: string): void;
  setAdapterState(state: string): void;
  isConnected(id: string): boolean;
}

export const SIMULATED_CONTROLS_KEY = '__simulatedSensors';

/**
 * The web build on the simulated sensors hands their fault controls to the page, so that a browser
 * test can make a sensor drop its link. Only this web file does it: phone builds never have it,
 * and a build on a real radio has no simulated sensors to steer.
 */
export function exposeSimulatedControls(central: SimulatedCentral): void {
  if (typeof window === 'undefined') return;
  const controls: SimulatedControls = {
    dropLink: (id) => central.dropLink(id),
    setAdapterState: (state) => central.setAdapterState(state),
    isConnected: (id) => central.isConnected(id),
  };
  (window as unknown as Record<string, SimulatedControls>)[SIMULATED_CONTROLS_KEY] = controls;
}
