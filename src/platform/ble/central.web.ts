/**
 * Web Bluetooth, where the browser has it. A browser cannot scan in the background: a scan opens
 * the browser's device chooser, the picked device becomes the one discovered peripheral, and the
 * chooser's end is the end of the scan.
 */
import { fullUuid, SENSOR_SERVICE_UUID } from '@/core/sensorProfile';

import { createEmitter } from './emitter';
import type { BleCentral, BlePeripheral, BleValueEvent, PlatformCentral } from './types';

export const NO_WEB_BLUETOOTH = 'This browser offers no Web Bluetooth';

// Services the page may use must be named when the device is picked.
const OPTIONAL_SERVICES = [fullUuid(SENSOR_SERVICE_UUID)];

/**
 * Kept as a pair because removeEventListener needs the same function on the same characteristic
 * object that it was added to.
 */
interface Notifying {
  characteristic: BluetoothRemoteGATTCharacteristic;
  listener: (event: Event) => void;
}

/**
 * Copies only the part of the buffer that the view covers: a view at offset 2 with length 3 over a
 * 10-byte buffer gives 3 numbers. A missing value gives an empty list.
 */
function bytesOf(view: DataView | undefined): number[] {
  if (!view) return [];
  return Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}

function isCancelledChooser(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotFoundError';
}

/**
 * Accepts undefined so that a central can be built in a browser without Web Bluetooth; `start` and
 * `scan` then throw. The maps below are shared by the methods: a scan fills `devices`, and other
 * calls find their device there by id.
 */
export function createWebBluetoothCentral(bluetooth: Bluetooth | undefined): BleCentral {
  // Entries stay after a disconnect, so a device can be connected again by id without opening the
  // chooser.
  const devices = new Map<string, BluetoothDevice>();
  // Keyed by "id|service|characteristic" with full UUIDs, which leaves one listener for each
  // characteristic of a device.
  const notifying = new Map<string, Notifying>();
  const watched = new Set<string>();

  const discovered = createEmitter<BlePeripheral>();
  const scanStopped = createEmitter<void>();
  const disconnected = createEmitter<{ peripheral: string }>();
  const connected = createEmitter<{ peripheral: string }>();
  const stateChanged = createEmitter<{ state: string }>();
  const valueUpdated = createEmitter<BleValueEvent>();

  function deviceOf(id: string): BluetoothDevice {
    const device = devices.get(id);
    if (!device) throw new Error(`Peripheral ${id} not found`);
    return device;
  }

  // Guards the GATT calls: an unknown id and a lost link each give an error of their own.
  function serverOf(id: string): BluetoothRemoteGATTServer {
    const server = deviceOf(id).gatt;
    if (!server?.connected) throw new Error(`Peripheral ${id} is not connected`);
    return server;
  }

  // Looked up afresh on each call, since service and characteristic objects from before a
  // disconnect are invalid after a reconnect.
  async function characteristicOf(id: string, service: string, characteristic: string) {
    const gattService = await serverOf(id).getPrimaryService(fullUuid(service));
    return gattService.getCharacteristic(fullUuid(characteristic));
  }

  function forgetNotifications(id: string) {
    for (const [key, entry] of notifying) {
      // The separator keeps ids apart: "web-1|" does not match a key of "web-10".
      if (!key.startsWith(`${id}|`)) continue;
      entry.characteristic.removeEventListener('characteristicvaluechanged', entry.listener);
      notifying.delete(key);
    }
  }

  function watch(device: BluetoothDevice) {
    // Both scan and connect come here; a second listener on the same device would report each drop
    // twice.
    if (watched.has(device.id)) return;
    watched.add(device.id);
    device.addEventListener('gattserverdisconnected', () => {
      // Old listeners go before the event is emitted, so a handler that reconnects at once starts
      // without them.
      forgetNotifications(device.id);
      disconnected.emit({ peripheral: device.id });
    });
  }

  return {
    start() {
      // Thrown synchronously, not as a rejected promise, so a caller has to handle both forms.
      if (!bluetooth) throw new Error(NO_WEB_BLUETOOTH);
      bluetooth.addEventListener('availabilitychanged', (event) => {
        const available = (event as Event & { value?: boolean }).value;
        stateChanged.emit({ state: available ? 'on' : 'off' });
      });
      return Promise.resolve();
    },

    // Gives the state at the time of the call; later changes arrive through the
    // availabilitychanged listener that `start` adds.
    async checkState() {
      if (!bluetooth) return 'unsupported';
      // Browsers that cannot tell whether an adapter is there let the chooser find out.
      if (typeof bluetooth.getAvailability !== 'function') return 'on';
      return (await bluetooth.getAvailability()) ? 'on' : 'off';
    },

    async scan() {
      if (!bluetooth) throw new Error(NO_WEB_BLUETOOTH);
      // requestDevice must be called within the user's tap, so nothing is awaited before it.
      const picking = bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: OPTIONAL_SERVICES,
      });
      // These handlers are attached before the await below, so the discovery and the end of the
      // scan are emitted before the promise of `scan` settles. On other errors no scan stop is
      // emitted; the rejection alone tells the caller.
      picking.then(
        (device) => {
          // Stored before the emit, so a listener can connect to the device by its id straight
          // away.
          devices.set(device.id, device);
          watch(device);
          discovered.emit({ id: device.id, name: device.name });
          scanStopped.emit();
        },
        (error) => {
          // Closing the chooser without a pick ends the scan with nothing found.
          if (isCancelledChooser(error)) scanStopped.emit();
        },
      );
      // Anything but a closed chooser is a scan that could not start.
      await picking.catch((error) => {
        if (!isCancelledChooser(error)) throw error;
      });
    },

    async connect(id) {
      const device = deviceOf(id);
      if (!device.gatt) throw new Error(`Peripheral ${id} offers no GATT server`);
      watch(device);
      // If this rejects, the caller gets the error and no connect event is emitted.
      await device.gatt.connect();
      connected.emit({ peripheral: id });
    },

    async disconnect(id) {
      const device = deviceOf(id);
      // The disconnect event is not emitted here: it follows from gattserverdisconnected, the same
      // path as a link that drops by itself. Without a link nothing happens.
      if (device.gatt?.connected) device.gatt.disconnect();
    },

    async retrieveServices(id) {
      // The browser returns only services the page was granted at the pick, so others on the
      // device do not appear.
      const services = await serverOf(id).getPrimaryServices();
      const characteristics = [];
      for (const service of services) {
        for (const c of await service.getCharacteristics()) {
          characteristics.push({ service: service.uuid, characteristic: c.uuid });
        }
      }
      return { id, characteristics };
    },

    async read(id, service, characteristic) {
      const gattCharacteristic = await characteristicOf(id, service, characteristic);
      return bytesOf(await gattCharacteristic.readValue());
    },

    async startNotification(id, service, characteristic) {
      const gattCharacteristic = await characteristicOf(id, service, characteristic);
      // Full UUIDs in the key let differently written forms of one UUID share an entry.
      const key = `${id}|${fullUuid(service)}|${fullUuid(characteristic)}`;
      const earlier = notifying.get(key);
      // Without this, a second start for the same characteristic would emit each value twice.
      earlier?.characteristic.removeEventListener('characteristicvaluechanged', earlier.listener);
      const listener = (event: Event) => {
        const target = event.target as BluetoothRemoteGATTCharacteristic | null;
        // Service and characteristic go out as the caller wrote them, not in full form. The bytes
        // are copied now, because the characteristic's value is replaced by the next notification.
        valueUpdated.emit({
          peripheral: id,
          service,
          characteristic,
          value: bytesOf(target?.value),
        });
      };
      // Attached before notifications are switched on, so the first value cannot slip past.
      gattCharacteristic.addEventListener('characteristicvaluechanged', listener);
      notifying.set(key, { characteristic: gattCharacteristic, listener });
      try {
        await gattCharacteristic.startNotifications();
      } catch (error) {
        // A failed start takes back both the listener and its entry, then hands the error on.
        gattCharacteristic.removeEventListener('characteristicvaluechanged', listener);
        notifying.delete(key);
        throw error;
      }
    },

    // Covers only devices picked through this central, not others the computer is connected to.
    async getConnectedPeripherals() {
      return [...devices.values()]
        .filter((d) => d.gatt?.connected)
        .map((d) => ({ id: d.id, name: d.name }));
    },

    onDiscoverPeripheral: discovered.add,
    onStopScan: (listener) => scanStopped.add(() => listener()),
    onDisconnectPeripheral: disconnected.add,
    onConnectPeripheral: connected.add,
    onDidUpdateState: stateChanged.add,
    onDidUpdateValueForCharacteristic: valueUpdated.add,
  };
}

/**
 * The typeof test avoids a ReferenceError where no `navigator` exists.
 */
const browserBluetooth = (): Bluetooth | undefined =>
  typeof navigator !== 'undefined' ? navigator.bluetooth : undefined;

export const platformCentral: PlatformCentral | undefined = {
  kind: 'web',
  // The browser's Bluetooth object is looked up when a central is created, not when the module
  // loads.
  create: () => createWebBluetoothCentral(browserBluetooth()),
};
