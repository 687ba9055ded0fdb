import type { SimulatedCentral } from './simulatedCentral';

/** Phones and Node: the simulated sensors are steered only from code, never from outside. */
export function exposeSimulatedControls(central: SimulatedCentral): void {
  void central;
}
