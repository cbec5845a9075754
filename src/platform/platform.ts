import { debugLog, errorText } from '../base/debug-log.ts';
import type { BridgeHost, PlayerBridge } from './bridge-channel.ts';
import type { BridgeServices } from './bridge-platform.ts';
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
  /** Pictures' HTTP: the transport, unless the shell serves the engine's own requests natively. */
  readonly pictureTransport: Transport;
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
  readonly pictureTransport: Transport;
  readonly device: Device;
  readonly ports = new PortRegistry();
  private _keyValueStore: KeyValueStore | undefined;
  private _fileStore: Promise<WebFileStore> | undefined;

  /** `_host` is absent where there is no page (a worker, node). */
  constructor(
    private readonly _host: Window | undefined,
    private readonly _bridge: BridgeServices | undefined,
  ) {
    this.kind = _bridge ? 'bridge' : 'web';
    this.transport = _bridge?.transport ?? createWebTransport();
    this.pictureTransport = _bridge?.pictureTransport ?? this.transport;
    this.device =
      _bridge?.device ??
      new WebDevice(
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
    if (!this._bridge) void this.webFiles().catch(() => undefined);
  }

  private openKeyValueStore(): KeyValueStore {
    try {
      if (this._bridge) return this._bridge.openKeyValueStore();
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
  if (!chosen) {
    chosen = new PagePlatform(typeof window !== 'undefined' ? window : undefined, undefined);
  }
  return chosen;
}

/**
 * Start-up, before `startPlatform`: the services of the shell's bridge where
 * the shell put one into `host`. Loaded only then, since a browser never
 * needs them. If they cannot be loaded the browser's services stand in.
 */
export async function loadBridge(host: Window): Promise<BridgeServices | undefined> {
  const bridge = host.PlayerBridge;
  if (!bridge) return undefined;
  try {
    return (await import('./bridge-platform.ts')).bridgeServices(bridge, host);
  } catch (error) {
    registrationFailed('bridge', error);
    return undefined;
  }
}

/**
 * Start-up: takes the bridge's services (from `loadBridge`) or the page's
 * own, registers the key-value store and file-system service, and logs which
 * platform it is; later calls give the same platform and do nothing else.
 */
export function startPlatform(host: Window, bridge?: BridgeServices): Platform {
  if (!chosen) chosen = new PagePlatform(host, bridge);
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
  get pictureTransport(): Transport {
    return current().pictureTransport;
  },
  get device(): Device {
    return current().device;
  },
  get ports(): PortRegistry {
    return current().ports;
  },
};
