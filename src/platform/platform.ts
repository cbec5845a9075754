import { debugLog, errorText } from '../base/debug-log.ts';
import { BridgeChannel, type BridgeHost, type PlayerBridge } from './bridge-channel.ts';
import { BridgeDevice, BridgeKeyValueStore, createBridgeTransport } from './bridge-services.ts';
import type { Device } from './device.ts';
import { FailedKeyValueStore, WebKeyValueStore, type KeyValueStore } from './key-value-store.ts';
import { PortRegistry } from './ports.ts';
import { createWebTransport, type Transport } from './transport.ts';
import { WebDevice } from './web-device.ts';
import { openWebFileStore, type WebFileStore } from './web-files.ts';

/** The device services the app uses, chosen once: the native bridge when present, else the web. */
export interface Platform {
  readonly keyValueStore: KeyValueStore;
  /** Swappable: `platform.transport.fetch = ...` takes effect for the next request. */
  readonly transport: Transport;
  readonly device: Device;
  readonly ports: PortRegistry;
}

declare global {
  interface Window extends BridgeHost {
    PlayerBridge?: PlayerBridge;
  }
}

const bridgeObject = typeof window !== 'undefined' ? window.PlayerBridge : undefined;
const channel = bridgeObject ? new BridgeChannel(bridgeObject, window) : undefined;

function chooseTransport(): Transport {
  if (channel && channel.capabilities().includes('http.fetch'))
    return createBridgeTransport(channel);
  return createWebTransport();
}

const transport = chooseTransport();

let keyValueStore: KeyValueStore | undefined;
let fileStore: Promise<WebFileStore> | undefined;

function registrationFailed(service: string, error: unknown): void {
  debugLog(
    `Failed to register the ${service} service: ${errorText(error)}. The program may not work as expected.`,
  );
}

function registerKeyValueStore(): KeyValueStore {
  try {
    if (channel) return new BridgeKeyValueStore(channel);
    // Reading `localStorage` throws where storage is disabled for the page.
    return new WebKeyValueStore(window.localStorage);
  } catch (error) {
    registrationFailed('key-value store', error);
    return new FailedKeyValueStore(error);
  }
}

function webFiles(): Promise<WebFileStore> {
  if (!fileStore) {
    fileStore = openWebFileStore(typeof navigator !== 'undefined' ? navigator : undefined);
    fileStore.catch((error: unknown) => registrationFailed('file system', error));
  }
  return fileStore;
}

/**
 * Start-up registration of the key-value store and the file-system service.
 * A failure is only written to the debug log; whoever uses the service later
 * meets the failure. Safe to call more than once; services used before it
 * register themselves.
 */
export function registerPlatformServices(): void {
  if (!keyValueStore) keyValueStore = registerKeyValueStore();
  if (!channel) void webFiles().catch(() => undefined);
}

const device: Device = channel
  ? new BridgeDevice(channel)
  : new WebDevice(webFiles, transport, () => window);

export const platform: Platform = {
  get keyValueStore(): KeyValueStore {
    registerPlatformServices();
    return keyValueStore as KeyValueStore;
  },
  transport,
  device,
  ports: new PortRegistry(),
};
