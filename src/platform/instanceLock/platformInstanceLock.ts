import { soleInstanceLock, type InstanceLock } from './instanceLock';

/** On the phones there is one app instance. */
export const platformInstanceLock: InstanceLock = soleInstanceLock;
