import { BridgeChannel, type BridgeHost, type PlayerBridge } from './bridge-channel.ts';
import { BridgeDevice, BridgeKeyValueStore, createBridgeTransport } from './bridge-services.ts';
import type { Device } from './device.ts';
import type { KeyValueStore } from './key-value-store.ts';
import type { Transport } from './transport.ts';

/** The services that a shell's bridge takes over from the browser. */
export interface BridgeServices {
  /** Absent when the shell has no HTTP of its own: the browser's fetch is used then. */
  readonly transport: Transport | undefined;
  readonly device: Device;
  openKeyValueStore(): KeyValueStore;
}

export function bridgeServices(bridge: PlayerBridge, host: BridgeHost): BridgeServices {
  const channel = new BridgeChannel(bridge, host);
  return {
    transport: channel.capabilities().includes('http.fetch')
      ? createBridgeTransport(channel)
      : undefined,
    device: new BridgeDevice(channel),
    openKeyValueStore: () => new BridgeKeyValueStore(channel),
  };
}
