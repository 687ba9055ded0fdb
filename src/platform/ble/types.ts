/**
 * The Bluetooth Low Energy central as the sensor link uses it. Each adapter (the phone's radio,
 * the browser's Web Bluetooth, the simulated sensors) maps its own calls and events onto this.
 * Characteristic values travel as byte arrays; UUIDs as the adapter reports them (the link
 * compares them in their short form).
 */
export interface BlePeripheral {
  id: string;
  /** The advertised name; absent when the device advertises none. */
  name?: string;
}

export interface BleCharacteristicRef {
  service: string;
  characteristic: string;
}

export interface BlePeripheralServices {
  id: string;
  characteristics: BleCharacteristicRef[];
}

export interface BleStartOptions {
  /** Whether the platform may show its own alert when Bluetooth is off. */
  showAlert: boolean;
}

export type BleScanMatchMode = 'aggressive' | 'sticky';
export type BleScanMode = 'lowPower' | 'balanced' | 'lowLatency';
export type BleScanCallbackType = 'allMatches' | 'firstMatch';

export interface BleScanOptions {
  /** Services to filter for; empty for every device. */
  serviceUUIDs: string[];
  seconds: number;
  allowDuplicates: boolean;
  /** Android's scanner settings; other platforms use what they can of them. */
  matchMode: BleScanMatchMode;
  scanMode: BleScanMode;
  callbackType: BleScanCallbackType;
}

export interface BleValueEvent {
  peripheral: string;
  service: string;
  characteristic: string;
  value: number[];
}

export interface BleSubscription {
  remove(): void;
}

export interface BleCentral {
  /**
   * Starts the service. Throws at once when there is no service to start (no radio, no browser
   * support); the returned promise settles when the service is ready or has failed.
   */
  start(options: BleStartOptions): Promise<void>;
  /** The adapter's state: "on", "off", or another platform state text. */
  checkState(): Promise<string>;
  /** Resolves once the scan runs; discoveries and one scan-stopped event follow. */
  scan(options: BleScanOptions): Promise<void>;
  connect(peripheralId: string): Promise<void>;
  disconnect(peripheralId: string): Promise<void>;
  retrieveServices(peripheralId: string): Promise<BlePeripheralServices>;
  read(peripheralId: string, service: string, characteristic: string): Promise<number[]>;
  startNotification(peripheralId: string, service: string, characteristic: string): Promise<void>;
  getConnectedPeripherals(serviceUUIDs: string[]): Promise<BlePeripheral[]>;

  onDiscoverPeripheral(listener: (peripheral: BlePeripheral) => void): BleSubscription;
  onStopScan(listener: () => void): BleSubscription;
  onDisconnectPeripheral(listener: (event: { peripheral: string }) => void): BleSubscription;
  onConnectPeripheral(listener: (event: { peripheral: string }) => void): BleSubscription;
  onDidUpdateState(listener: (event: { state: string }) => void): BleSubscription;
  onDidUpdateValueForCharacteristic(listener: (event: BleValueEvent) => void): BleSubscription;
}

/** A platform's own central, if the platform has one. */
export interface PlatformCentral {
  kind: 'native' | 'web';
  create(): BleCentral;
}

/** Text of whatever a platform call rejected with (the native module rejects with plain text). */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message || error.name;
  if (error && typeof error === 'object' && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}
