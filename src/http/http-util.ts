import { platform } from '../platform/platform.ts';
import { debugLog } from '../base/debug-log.ts';
import { LocalKeys } from '../session/local-keys.ts';
import { apiSettings } from '../base/build-settings.ts';
import { runGet, type RequestStep } from './request-runner.ts';
import { carriesToken } from './token-hosts.ts';
import { isHttpAddress } from '../base/http-address.ts';

export { HTTPError } from './request-runner.ts';

/** An answered request: its status (200-299) and its body, decoded when marked as JSON. */
export interface HttpReply {
  readonly status: number;
  readonly data: unknown;
}

export interface HttpClient {
  /** `signal` aborts the request: a caller's deadline ends the socket too. */
  get(url: string, signal?: AbortSignal): Promise<HttpReply>;
}

/** The server answered, but with a body marked as JSON that is not JSON. */
export class BodyDecodeError extends Error {
  override name = 'BodyDecodeError';
  constructor(
    readonly status: number,
    cause: unknown,
  ) {
    super(
      `reply marked as JSON does not decode: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
  }
}

/** Media types that mark a body as JSON: application/json, text/json and the +json family. */
export function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return (
    mediaType === 'application/json' ||
    mediaType === 'text/json' ||
    /^[a-z0-9.+-]+\/[a-z0-9.+-]*\+json$/.test(mediaType)
  );
}

const authorise: RequestStep = async (request) => {
  const keys = await LocalKeys.getAllKeysAndValues();
  const token = keys['token'] ?? '';
  if (token === '') return;
  const { mainDomain, chainDomain } = apiSettings();
  if (!carriesToken(request.url, { mainDomain, chainDomain, frp: keys['frp'], web: keys['web'] }))
    return;
  const current = request.headers.get('Authorization');
  // The token goes as stored, with no scheme word: that is what the servers expect.
  if (current === null || current === '') request.headers.set('Authorization', token);
};

const logRequest: RequestStep = (request) => {
  debugLog('请求地址: ' + request.url);
};

/** The app's one HTTP client. */
export class HttpUtil {
  private static _instance: HttpUtil | undefined;

  private constructor(readonly client: HttpClient) {}

  static get instance(): HttpUtil {
    if (!HttpUtil._instance) HttpUtil._instance = HttpUtil._internal();
    return HttpUtil._instance;
  }

  private static _internal(): HttpUtil {
    const steps = [authorise, logRequest];
    return new HttpUtil({
      get: async (url, signal) => {
        if (!isHttpAddress(url)) {
          debugLog('请求地址: ' + url);
          throw new TypeError(`not an absolute http(s) address: ${url}`);
        }
        // Looked up per request so that a transport swapped after start-up is used.
        const response = await runGet(
          url,
          steps,
          (input, init) => platform.transport.fetch(input, init),
          signal,
        );
        const text = await response.text();
        if (!isJsonContentType(response.headers.get('Content-Type'))) {
          return { status: response.status, data: text };
        }
        try {
          return { status: response.status, data: JSON.parse(text) as unknown };
        } catch (error) {
          throw new BodyDecodeError(response.status, error);
        }
      },
    });
  }
}
