import { soleInstanceLock, type InstanceLock } from './instanceLock';
import { createWebInstanceLock, type LockManagerLike } from './webInstanceLock';

const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;

/**
 * Tabs of one browser share the app's storage: a Web Lock keeps one of them the app. A browser
 * without Web Locks (or a page that is not a secure context) runs the app in every tab.
 */
export const platformInstanceLock: InstanceLock = locks
  ? createWebInstanceLock(locks)
  : soleInstanceLock;
