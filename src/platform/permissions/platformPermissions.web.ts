import { grantedPermissions } from './permissions';

// Browsers ask for Bluetooth when a device is picked; there is nothing to check beforehand.
export const platformPermissions = grantedPermissions;
