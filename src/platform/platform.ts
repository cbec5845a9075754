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

function registrationFailed(service: string, error: unknown): void {
  debugLog(
    `Failed to register the ${service} service: ${errorText(error)}. The program may not work as expected.`,
  );
}

/** The services of one page: the bridge's when its shell put one in, the browser's otherwise. */
class PagePlatform implements Platform {
  readonly kind: 'bridge' | 'web';
  readonly transport: Transport;
  readonly device: Device;
  readonly ports = new PortRegistry();
  private readonly _channel: BridgeChannel | undefined;
  private _keyValueStore: KeyValueStore | undefined;
  private _fileStore: Promise<WebFileStore> | undefined;

  /** `_host` is absent where there is no page (a worker, node). */
  constructor(private readonly _host: Window | undefined) {
    const bridge = _host?.PlayerBridge;
    this._channel = bridge && _host ? new BridgeChannel(bridge, _host) : undefined;
    this.kind = this._channel ? 'bridge' : 'web';
    this.transport =
      this._channel && this._channel.capabilities().includes('http.fetch')
        ? createBridgeTransport(this._channel)
        : createWebTransport();
    this.device = this._channel
      ? new BridgeDevice(this._channel)
      : new WebDevice(
          () => this.webFiles(),
          this.transport,
          () => this.page(),
        );
  }

  get keyValueStore(): KeyValueStore {
    this.registerServices();
    return this._keyValueStore as KeyValueStore;
  }

  /**
   * The key-value store and the file-system service. A failure is only
   * written to the debug log; whoever uses the service later meets it.
   * Safe to call more than once.
   */
  registerServices(): void {
    if (!this._keyValueStore) this._keyValueStore = this.openKeyValueStore();
    if (!this._channel) void this.webFiles().catch(() => undefined);
  }

  private openKeyValueStore(): KeyValueStore {
    try {
      if (this._channel) return new BridgeKeyValueStore(this._channel);
      // Reading `localStorage` throws where storage is disabled for the page.
      return new WebKeyValueStore(this.page().localStorage);
    } catch (error) {
      registrationFailed('key-value store', error);
      return new FailedKeyValueStore(error);
    }
  }

  private page(): Window {
    if (!this._host) throw new Error('no page to run in');
    return this._host;
  }

  private webFiles(): Promise<WebFileStore> {
    if (!this._fileStore) {
      this._fileStore = openWebFileStore(this._host?.navigator);
      this._fileStore.catch((error: unknown) => registrationFailed('file system', error));
    }
    return this._fileStore;
  }
}

let chosen: PagePlatform | undefined;
let started = false;

/** The chosen services; code that runs before start-up (none in the app) gets the page's. */
function current(): PagePlatform {
  if (!chosen) chosen = new PagePlatform(typeof window !== 'undefined' ? window : undefined);
  return chosen;
}

/**
 * Start-up: chooses the platform of `host`, registers its key-value store
 * and file-system service, and logs which platform it is; later calls give
 * the same platform and do nothing else.
 */
export function startPlatform(host: Window): Platform {
  if (!chosen) chosen = new PagePlatform(host);
  if (!started) {
    started = true;
    debugLog(`platform: ${chosen.kind}`);
    chosen.registerServices();
  }
  return chosen;
}

/** The services of the platform chosen at start-up. */
export const platform: Platform = {
  get keyValueStore(): KeyValueStore {
    return current().keyValueStore;
  },
  get transport(): Transport {
    return current().transport;
  },
  get device(): Device {
    return current().device;
  },
  get ports(): PortRegistry {
    return current().ports;
  },
};
