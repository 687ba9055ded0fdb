/**
 * A browser's Web Bluetooth, small enough to read: one chooser that picks a device (or is
 * closed), devices with a GATT server, and characteristics that can be read and notify.
 */
import { encodeUtf8 } from '@/core/utf8';

type Listener = (event: Event) => void;

class Listeners {
  private map = new Map<string, Set<Listener>>();
  addEventListener(type: string, listener: Listener) {
    if (!this.map.has(type)) this.map.set(type, new Set());
    this.map.get(type)?.add(listener);
  }
  removeEventListener(type: string, listener: Listener) {
    this.map.get(type)?.delete(listener);
  }
  dispatch(type: string, event: object) {
    this.map.get(type)?.forEach((listener) => listener(event as Event));
  }
  count(type: string) {
    return this.map.get(type)?.size ?? 0;
  }
}

const full = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

const viewOf = (text: string) => new DataView(new Uint8Array(encodeUtf8(text)).buffer);

export class FakeCharacteristic extends Listeners {
  value: DataView | undefined;
  notifying = false;
  constructor(
    readonly uuid: string,
    public text = '',
  ) {
    super();
  }
  async readValue() {
    this.value = viewOf(this.text);
    return this.value;
  }
  async startNotifications() {
    this.notifying = true;
    return this;
  }
  /** The device notifies one value; nothing arrives unless notifications were started. */
  notify(text: string) {
    if (!this.notifying) return;
    this.value = viewOf(text);
    this.dispatch('characteristicvaluechanged', { target: this });
  }
}

export interface FakeDeviceOptions {
  id: string;
  name?: string;
  header?: string;
  /** Leave out the sensor service. */
  bare?: boolean;
}

export class FakeDevice extends Listeners {
  readonly id: string;
  readonly name: string | undefined;
  readonly header: FakeCharacteristic;
  readonly data: FakeCharacteristic;
  readonly gatt;

  constructor(options: FakeDeviceOptions) {
    super();
    this.id = options.id;
    this.name = options.name;
    this.header = new FakeCharacteristic(
      full('2a52'),
      options.header ?? 'Time Stamp,CH4 (ppm)\r\n',
    );
    this.data = new FakeCharacteristic(full('2a4d'));
    const service = {
      uuid: full('181a'),
      getCharacteristic: async (uuid: string) => {
        const found = [this.header, this.data].find((c) => c.uuid === uuid);
        if (!found)
          throw Object.assign(new Error('No Characteristics matching UUID'), {
            name: 'NotFoundError',
          });
        return found;
      },
      getCharacteristics: async () => [this.header, this.data],
    };
    const services = options.bare ? [] : [service];
    const device = this;
    this.gatt = {
      connected: false,
      async connect() {
        this.connected = true;
        return this;
      },
      disconnect() {
        if (!this.connected) return;
        this.connected = false;
        device.header.notifying = false;
        device.data.notifying = false;
        device.dispatch('gattserverdisconnected', { target: device });
      },
      getPrimaryServices: async () => services,
      getPrimaryService: async (uuid: string) => {
        const found = services.find((s) => s.uuid === uuid);
        if (!found)
          throw Object.assign(new Error('No Services matching UUID'), { name: 'NotFoundError' });
        return found;
      },
    };
  }
}

export class FakeBluetooth extends Listeners {
  /** What the chooser does next: pick this device, or fail with this error. */
  nextPick: FakeDevice | Error | undefined;
  available = true;
  requests: RequestDeviceOptions[] = [];

  async getAvailability() {
    return this.available;
  }
  async requestDevice(options: RequestDeviceOptions) {
    this.requests.push(options);
    const pick = this.nextPick;
    if (pick instanceof FakeDevice) return pick;
    throw (
      pick ??
      Object.assign(new Error('User cancelled the requestDevice() chooser.'), {
        name: 'NotFoundError',
      })
    );
  }
  setAvailable(available: boolean) {
    this.available = available;
    this.dispatch('availabilitychanged', { value: available });
  }
}

/** The fake typed as the browser's object, for the adapter under test. */
export const asBluetooth = (fake: FakeBluetooth) => fake as unknown as Bluetooth;
