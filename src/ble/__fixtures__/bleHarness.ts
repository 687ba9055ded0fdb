/** A BLE store over a given central, with recording stand-ins for the stores it feeds. */
import { createRecordingSink } from '@/platform/analytics/analytics';
import type { BleCentral } from '@/platform/ble/types';
import { grantedPermissions, type Permissions } from '@/platform/permissions/permissions';
import { systemTimers } from '@/platform/timers/timers';

import { createBleStore } from '../bleStore';

export interface HarnessOptions {
  permissions?: Pick<Permissions, 'check'>;
  isEmulator?: boolean;
  demoMode?: boolean;
}

export function bleHarness(central: BleCentral, options: HarnessOptions = {}) {
  const settingsState = { demoMode: options.demoMode ?? false };
  const received: { line: string; header: string[] | undefined }[] = [];
  const linkStates: boolean[] = [];
  const liveState = {
    handleNewDataLine: (line: string, header?: string[]) => void received.push({ line, header }),
    setBleDeviceConnected: (connected: boolean) => void linkStates.push(connected),
  };
  const analytics = createRecordingSink();
  const store = createBleStore({
    central,
    permissions: options.permissions ?? grantedPermissions,
    device: { isEmulator: options.isEmulator ?? false },
    settings: { getState: () => settingsState },
    liveData: { getState: () => liveState },
    analytics,
    timers: systemTimers,
  });
  return { store, settingsState, received, linkStates, analytics };
}

/** With jest's fake timers: lets time pass and every promise chain it wakes run to its end. */
export async function pass(ms = 0) {
  await jest.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
