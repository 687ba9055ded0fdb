import type { PlatformCentral } from './types';

// Node (scripts, the headless replay) has no radio: only the simulated central is on offer there.
export const platformCentral: PlatformCentral | undefined = undefined;
