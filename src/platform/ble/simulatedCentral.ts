/**
 * A central with sensors of our own, for development, the local stack and tests. Sensors
 * advertise a name, serve the sensor service with its header and data characteristics, and while
 * notifying send one line of their recorded drive a second. Tests steer faults through the
 * sensor options and the control operations (drop a link, switch the adapter off).
 */
import {
  DATA_CHARACTERISTIC_UUID,
  HEADER_CHARACTERISTIC_UUID,
  SENSOR_SERVICE_UUID,
  sameUuid,
} from '@/core/sensorProfile';
import { encodeUtf8 } from '@/core/utf8';
import {
  systemTimers,
  type IntervalHandle,
  type TimerHandle,
  type Timers,
} from '@/platform/timers/timers';

import { createEmitter } from './emitter';
import { SIMULATED_HEADER_TEXT, toSensorOrder } from './simulatedSensor';
import type {
  BleCentral,
  BleCharacteristicRef,
  BlePeripheral,
  BleScanOptions,
  BleValueEvent,
} from './types';

export interface SimulatedSensorOptions {
  id: string;
  /** Advertised name; leave out for a device that advertises none. */
  name?: string;
  /** Recorded lines, 28 fields each in the recorded-drive order; sent in the sensor's own order. */
  lines?: readonly string[];
  /** The header text to serve instead of the sensor's own ("" for a sensor that sends none). */
  header?: string;
  /** False for a device without the sensor service. */
  hasSensorService?: boolean;
  /** Error text with which connecting fails. */
  refuseConnection?: string;
  /** Error text with which reading the header fails. */
  failHeaderRead?: string;
  /** Error text with which starting the notifications fails. */
  failNotification?: string;
  /** Already connected when the central starts (a sensor the phone kept connected). */
  connected?: boolean;
}

export interface SimulatedCentralOptions {
  timers?: Timers;
  sensors?: SimulatedSensorOptions[];
  adapterState?: string;
  /** Error text with which `start` throws at once. */
  startFailsAtOnce?: string;
  /** Error text with which the promise of `start` rejects. */
  startFailsLater?: string;
  /** Error text with which `scan` fails to start. */
  scanFails?: string;
  discoveryDelayMs?: number;
  connectDelayMs?: number;
  notifyIntervalMs?: number;
  /** How long after a disconnect call returns its event follows (a phone's radio reports late). */
  disconnectEventDelayMs?: number;
}

export interface SimulatedCentral extends BleCentral {
  /** The sensor loses its link by itself (out of range, switched off). */
  dropLink(id: string): void;
  /** The device advertises again while a scan runs, under the name it has now. */
  advertise(id: string): void;
  setAdapterState(state: string): void;
  /** Changes a sensor's options from now on (faults, header, name). */
  configure(id: string, patch: Partial<Omit<SimulatedSensorOptions, 'id'>>): void;
  addSensor(sensor: SimulatedSensorOptions): void;
  isConnected(id: string): boolean;
  isNotifying(id: string): boolean;
  /** Live event subscriptions of every kind, to find leaks. */
  listenerCount(): number;
  /** Data notifications sent so far, over all sensors. */
  notificationsSent(): number;
  calls: string[];
}

export const SIMULATED_SCAN_DISCOVERY_DELAY_MS = 200;
export const SIMULATED_CONNECT_DELAY_MS = 100;
export const SIMULATED_NOTIFY_INTERVAL_MS = 1000;

// The UUIDs as an iPhone reports them, so the link's short-form comparison is exercised.
const SERVICE = SENSOR_SERVICE_UUID.toUpperCase();
const HEADER = HEADER_CHARACTERISTIC_UUID.toUpperCase();
const DATA = DATA_CHARACTERISTIC_UUID.toUpperCase();
const OTHER_SERVICE: BleCharacteristicRef = { service: '180F', characteristic: '2A19' };

interface SensorState {
  options: SimulatedSensorOptions;
  connected: boolean;
  notifier?: IntervalHandle;
  cursor: number;
}

export function createSimulatedCentral(options: SimulatedCentralOptions = {}): SimulatedCentral {
  const timers = options.timers ?? systemTimers;
  const discoveryDelay = options.discoveryDelayMs ?? SIMULATED_SCAN_DISCOVERY_DELAY_MS;
  const connectDelay = options.connectDelayMs ?? SIMULATED_CONNECT_DELAY_MS;
  const notifyInterval = options.notifyIntervalMs ?? SIMULATED_NOTIFY_INTERVAL_MS;

  let adapterState = options.adapterState ?? 'on';
  let started = false;
  let scanTimers: TimerHandle[] = [];
  let sent = 0;
  const calls: string[] = [];
  const sensors = new Map<string, SensorState>();

  const discovered = createEmitter<BlePeripheral>();
  const scanStopped = createEmitter<void>();
  const disconnected = createEmitter<{ peripheral: string }>();
  const connected = createEmitter<{ peripheral: string }>();
  const stateChanged = createEmitter<{ state: string }>();
  const valueUpdated = createEmitter<BleValueEvent>();

  function addSensor(sensor: SimulatedSensorOptions) {
    sensors.set(sensor.id, { options: { ...sensor }, connected: !!sensor.connected, cursor: 0 });
  }
  (options.sensors ?? []).forEach(addSensor);

  function sensorOf(id: string): SensorState {
    const sensor = sensors.get(id);
    if (!sensor) throw new Error(`Peripheral ${id} not found`);
    return sensor;
  }

  function connectedSensor(id: string): SensorState {
    const sensor = sensorOf(id);
    if (!sensor.connected) throw new Error(`Peripheral ${id} is not connected`);
    return sensor;
  }

  function characteristicsOf(sensor: SensorState): BleCharacteristicRef[] {
    if (sensor.options.hasSensorService === false) return [OTHER_SERVICE];
    return [
      OTHER_SERVICE,
      { service: SERVICE, characteristic: HEADER },
      { service: SERVICE, characteristic: DATA },
    ];
  }

  function requireCharacteristic(sensor: SensorState, service: string, characteristic: string) {
    const found = characteristicsOf(sensor).some(
      (c) => sameUuid(c.service, service) && sameUuid(c.characteristic, characteristic),
    );
    if (!found) throw new Error(`Characteristic ${characteristic} of ${service} not found`);
  }

  function stopNotifying(sensor: SensorState) {
    if (sensor.notifier !== undefined) timers.clearInterval(sensor.notifier);
    sensor.notifier = undefined;
  }

  function loseLink(sensor: SensorState, eventDelayMs = 0) {
    if (!sensor.connected) return;
    stopNotifying(sensor);
    sensor.connected = false;
    const report = () => disconnected.emit({ peripheral: sensor.options.id });
    if (eventDelayMs > 0) timers.setTimeout(report, eventDelayMs);
    else report();
  }

  function notifyNext(sensor: SensorState) {
    const lines = sensor.options.lines ?? [];
    if (lines.length === 0) return;
    // A recorded drive is played in a loop, so a long session never runs dry.
    const line = toSensorOrder(lines[sensor.cursor % lines.length]);
    sensor.cursor += 1;
    sent += 1;
    valueUpdated.emit({
      peripheral: sensor.options.id,
      service: SERVICE,
      characteristic: DATA,
      value: encodeUtf8(line),
    });
  }

  function endScan() {
    if (scanTimers.length === 0) return;
    scanTimers.forEach((handle) => timers.clearTimeout(handle));
    scanTimers = [];
    scanStopped.emit();
  }

  const after = <T>(ms: number, work: () => T): Promise<T> =>
    new Promise((resolve, reject) => {
      timers.setTimeout(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      }, ms);
    });

  return {
    calls,

    start(startOptions) {
      calls.push(`start showAlert=${startOptions.showAlert}`);
      if (options.startFailsAtOnce) throw new Error(options.startFailsAtOnce);
      if (options.startFailsLater) return Promise.reject(new Error(options.startFailsLater));
      started = true;
      return Promise.resolve();
    },

    async checkState() {
      return adapterState;
    },

    async scan(scanOptions: BleScanOptions) {
      calls.push(`scan ${scanOptions.seconds}s`);
      if (!started) throw new Error('BLE service is not started');
      if (options.scanFails) throw new Error(options.scanFails);
      if (adapterState !== 'on') throw new Error('Bluetooth is off');
      // A new scan replaces a running one, as the phone's scanner does.
      scanTimers.forEach((handle) => timers.clearTimeout(handle));
      scanTimers = [];
      const advertising = [...sensors.values()].filter((s) => !s.connected);
      advertising.forEach((sensor, index) => {
        scanTimers.push(
          timers.setTimeout(
            () => discovered.emit({ id: sensor.options.id, name: sensor.options.name }),
            discoveryDelay * (index + 1),
          ),
        );
      });
      scanTimers.push(timers.setTimeout(endScan, scanOptions.seconds * 1000));
    },

    connect(id) {
      calls.push(`connect ${id}`);
      return after(connectDelay, () => {
        const sensor = sensorOf(id);
        if (adapterState !== 'on') throw new Error('Bluetooth is off');
        if (sensor.options.refuseConnection) throw new Error(sensor.options.refuseConnection);
        if (!sensor.connected) {
          sensor.connected = true;
          connected.emit({ peripheral: id });
        }
      });
    },

    async disconnect(id) {
      calls.push(`disconnect ${id}`);
      loseLink(sensorOf(id), options.disconnectEventDelayMs);
    },

    async retrieveServices(id) {
      calls.push(`retrieveServices ${id}`);
      return { id, characteristics: characteristicsOf(connectedSensor(id)) };
    },

    async read(id, service, characteristic) {
      calls.push(`read ${id} ${characteristic}`);
      const sensor = connectedSensor(id);
      requireCharacteristic(sensor, service, characteristic);
      if (!sameUuid(characteristic, HEADER)) return [];
      if (sensor.options.failHeaderRead) throw new Error(sensor.options.failHeaderRead);
      return encodeUtf8(sensor.options.header ?? SIMULATED_HEADER_TEXT);
    },

    async startNotification(id, service, characteristic) {
      calls.push(`startNotification ${id} ${characteristic}`);
      const sensor = connectedSensor(id);
      requireCharacteristic(sensor, service, characteristic);
      if (sensor.options.failNotification) throw new Error(sensor.options.failNotification);
      if (!sameUuid(characteristic, DATA) || sensor.notifier !== undefined) return;
      sensor.notifier = timers.setInterval(() => notifyNext(sensor), notifyInterval);
    },

    async getConnectedPeripherals() {
      return [...sensors.values()]
        .filter((s) => s.connected)
        .map((s) => ({ id: s.options.id, name: s.options.name }));
    },

    onDiscoverPeripheral: discovered.add,
    onStopScan: (listener) => scanStopped.add(() => listener()),
    onDisconnectPeripheral: disconnected.add,
    onConnectPeripheral: connected.add,
    onDidUpdateState: stateChanged.add,
    onDidUpdateValueForCharacteristic: valueUpdated.add,

    dropLink(id) {
      loseLink(sensorOf(id));
    },

    advertise(id) {
      const sensor = sensorOf(id);
      if (scanTimers.length > 0 && !sensor.connected) {
        discovered.emit({ id, name: sensor.options.name });
      }
    },

    setAdapterState(state) {
      adapterState = state;
      if (state !== 'on') {
        endScan();
        sensors.forEach((sensor) => loseLink(sensor));
      }
      stateChanged.emit({ state });
    },

    configure(id, patch) {
      const sensor = sensorOf(id);
      sensor.options = { ...sensor.options, ...patch };
    },

    addSensor,

    isConnected: (id) => sensorOf(id).connected,
    isNotifying: (id) => sensorOf(id).notifier !== undefined,
    listenerCount: () =>
      discovered.count() +
      scanStopped.count() +
      disconnected.count() +
      connected.count() +
      stateChanged.count() +
      valueUpdated.count(),
    notificationsSent: () => sent,
  };
}
