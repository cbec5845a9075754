import { BridgeChannel, type BridgeHost, type PlayerBridge } from './bridge-channel.ts';
import { BridgeDevice, BridgeKeyValueStore, createBridgeTransport } from './bridge-services.ts';
import type { Device } from './device.ts';
import type { KeyValueStore } from './key-value-store.ts';
import { createWebTransport, type Transport } from './transport.ts';

/** The services that a shell's bridge takes over from the browser. */
export interface BridgeServices {
  /** Absent when the shell has no HTTP of its own: the browser's fetch is used then. */
  readonly transport: Transport | undefined;
  /**
   * Present when the shell answers the engine's own requests natively: a
   * picture then streams to the page instead of crossing the bridge as Base64.
   */
  readonly pictureTransport: Transport | undefined;
  readonly device: Device;
  openKeyValueStore(): KeyValueStore;
}

export function bridgeServices(bridge: PlayerBridge, host: BridgeHost): BridgeServices {
  const channel = new BridgeChannel(bridge, host);
  const capabilities = channel.capabilities();
  return {
    transport: capabilities.includes('http.fetch') ? createBridgeTransport(channel) : undefined,
    pictureTransport: capabilities.includes('http.intercept') ? createWebTransport() : undefined,
    device: new BridgeDevice(channel),
    openKeyValueStore: () => new BridgeKeyValueStore(channel),
  };
}
