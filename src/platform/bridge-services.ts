import { isJsonRecord, type JsonRecord } from '../base/json-record.ts';
import type { BridgeChannel } from './bridge-channel.ts';

/**
 * The storage permission is asked of the person at the screen, who may take
 * a while to find the remote; a silence longer than this is a lost dialog.
 */
const USER_ANSWER_LIMIT_MS = 5 * 60_000;
import {
  UNKNOWN_LENGTH,
  type Device,
  type DownloadProgress,
  type PermissionStatus,
} from './device.ts';
import { putOwn, type KeyValueStore } from './key-value-store.ts';
import type { FetchFunction, Transport } from './transport.ts';

/** A bridge answer's fields; an answer that is not a JSON object has none. */
function asRecord(value: unknown): JsonRecord {
  return isJsonRecord(value) ? value : {};
}

function asText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`bridge answered a non-text ${what}`);
  return value;
}

export class BridgeKeyValueStore implements KeyValueStore {
  constructor(private readonly _channel: BridgeChannel) {}

  async loadAll(): Promise<Record<string, string>> {
    const answer = asRecord(await this._channel.call('store.loadAll'));
    const all: Record<string, string> = {};
    for (const key of Object.keys(answer)) {
      const value = answer[key];
      if (typeof value === 'string') putOwn(all, key, value);
    }
    return all;
  }

  async set(key: string, value: string): Promise<void> {
    await this._channel.call('store.set', { key, value });
  }

  async clear(): Promise<void> {
    await this._channel.call('store.clear');
  }
}

function asPermission(value: unknown): PermissionStatus {
  return value === 'granted' ? 'granted' : 'denied';
}

export class BridgeDevice implements Device {
  constructor(private readonly _channel: BridgeChannel) {}

  async versionName(): Promise<string> {
    return asText(await this._channel.call('app.versionName'), 'version name');
  }

  async storagePermissionStatus(): Promise<PermissionStatus> {
    return asPermission(await this._channel.call('permission.storage.status'));
  }

  async requestStoragePermission(): Promise<PermissionStatus> {
    return asPermission(
      await this._channel.call('permission.storage.request', {}, { limitMs: USER_ANSWER_LIMIT_MS }),
    );
  }

  async storageDirectory(): Promise<string | undefined> {
    const path = await this._channel.call('storage.directory');
    return typeof path === 'string' && path !== '' ? path : undefined;
  }

  async download(url: string, filePath: string, onProgress: DownloadProgress): Promise<void> {
    const onEvent = (event: unknown): void => {
      const { received, total } = asRecord(event);
      if (typeof received !== 'number') return;
      onProgress(received, typeof total === 'number' && total >= 0 ? total : UNKNOWN_LENGTH);
    };
    await this._channel.call('download', { url, path: filePath }, { onEvent });
  }

  async installPackage(filePath: string): Promise<void> {
    await this._channel.call('install', { path: filePath });
  }

  exit(): void {
    void this._channel.call('app.exit').catch(() => undefined);
  }

  async hideSystemBars(): Promise<void> {
    await this._channel.call('systemBars.hide').catch(() => undefined);
  }
}

/** Statuses whose response must not carry a body (the Response constructor throws). */
const NULL_BODY_STATUSES = [101, 204, 205, 304];

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * HTTP through the shell's own stack (no CORS, its redirect limit of 5). The
 * shell answers transport failures with an error, every HTTP answer with a
 * result. The shell has no time limits of its own: the channel's limit and
 * the request's abort signal stand for them.
 */
export function createBridgeTransport(channel: BridgeChannel): Transport {
  const fetchFn: FetchFunction = async (input, init) => {
    const request = new Request(input, init);
    const headers: [string, string][] = [];
    request.headers.forEach((value, name) => headers.push([name.toLowerCase(), value]));
    const answer = asRecord(
      await channel.call(
        'http.fetch',
        { url: request.url, method: request.method, headers },
        { signal: init?.signal ?? undefined },
      ),
    );
    const status = answer.status;
    if (typeof status !== 'number') throw new TypeError('bridge answered without a status');
    const responseHeaders = new Headers();
    if (Array.isArray(answer.headers)) {
      for (const pair of answer.headers) {
        if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string') {
          responseHeaders.append(pair[0], pair[1]);
        }
      }
    }
    const body =
      NULL_BODY_STATUSES.includes(status) || typeof answer.bodyBase64 !== 'string'
        ? null
        : decodeBase64(answer.bodyBase64);
    return new Response(body, { status, headers: responseHeaders });
  };
  return { fetch: fetchFn };
}
