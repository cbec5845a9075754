import { BodyDecodeError, HTTPError, HttpUtil, type HttpReply } from '../http/http-util.ts';
import { debugLog } from '../base/debug-log.ts';
import { isJsonRecord } from '../base/json-record.ts';
import { Constant } from '../session/globals.ts';
import { LocalKeys } from '../session/local-keys.ts';
import { apiSettings } from '../base/build-settings.ts';

/** A decoded server answer: a JSON object. Read its fields with the readers below. */
export type ResponseMap = { readonly [key: string]: unknown };

/** The `code` of an answer when it is a JSON integer; undefined otherwise. */
export function readCode(res: ResponseMap): number | undefined {
  const code = res['code'];
  return typeof code === 'number' && Number.isInteger(code) ? code : undefined;
}

/** A text field of an answer; undefined when absent or not text. */
export function readText(res: ResponseMap, key: string): string | undefined {
  const value = res[key];
  return typeof value === 'string' ? value : undefined;
}

/** An answer that is not a JSON object: every caller reads fields of an object. */
class AnswerShapeError extends Error {
  override name = 'AnswerShapeError';
}

/**
 * Why a catching call gave the failure map: no HTTP answer at all (no
 * connection, DNS failure, the transport gave up, or no address to ask); an
 * HTTP status outside 200-299 (a relay whose venue host did not answer says
 * 502); or a body that is not a JSON object (an HTML error page).
 */
export type FailureKind = 'noAnswer' | 'httpStatus' | 'undecodable';

const failureKinds = new WeakMap<object, FailureKind>();

/**
 * Percent-encoding of one URI component over UTF-8. A lone surrogate (which
 * `encodeURIComponent` refuses) is encoded as U+FFFD, as a UTF-8 encoder does.
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(
    text.replace(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
      '\uFFFD',
    ),
  );
}

function decodeAnswer(data: unknown): ResponseMap {
  const parsed: unknown = JSON.parse(typeof data === 'string' ? data : JSON.stringify(data));
  if (!isJsonRecord(parsed)) {
    throw new AnswerShapeError('server answer is not a JSON object');
  }
  return parsed as ResponseMap;
}

function failureMap(kind: FailureKind): ResponseMap {
  const failure = Api.errRes();
  failureKinds.set(failure, kind);
  return failure;
}

/** A stored key that an address needs; an absent or empty one fails before any request. */
async function requiredKey(key: string): Promise<string> {
  const value = await LocalKeys.getKey(key);
  if (value === undefined || value === '') throw new Error(`no stored "${key}"`);
  return value;
}

/** Addresses of the servers and the calls the screens make. */
export class Api {
  static getHttpUrl(word: string): string {
    const { centralScheme, mainDomain, chainDomain } = apiSettings();
    const host =
      Constant.chainId === ''
        ? `${word}.${mainDomain}`
        : `${word}${Constant.chainId}.${chainDomain}`;
    return `${centralScheme}://${host}`;
  }

  static getNginxUrl(): string {
    return Api.getHttpUrl('nginx') + '/url';
  }

  static async getIsLocal(): Promise<boolean> {
    return (await LocalKeys.getKey('ems')) === '1';
  }

  static async getUrl(): Promise<string> {
    if (await Api.getIsLocal()) return requiredKey('web');
    return 'http://' + (await requiredKey('frp'));
  }

  static removeHttpPrefix(url: string): string {
    return url.startsWith('http://') ? url.slice('http://'.length) : url;
  }

  static async getHttpRealUrl(url: string): Promise<string> {
    if (await Api.getIsLocal()) return url;
    return Api.getNginxUrl() + '/' + encodeComponent(Api.removeHttpPrefix(url));
  }

  /** The QR request; every failure reaches the caller. */
  static async login(time: string, signal?: AbortSignal): Promise<ResponseMap> {
    const reply = await HttpUtil.instance.client.get(
      Api.getHttpUrl('employee') + '/user/qr-kitchen?time=' + time,
      signal,
    );
    return decodeAnswer(reply.data);
  }

  static queryQr(time: string, signal?: AbortSignal): Promise<ResponseMap> {
    return Api._catching(
      async () => Api.getHttpUrl('employee') + '/user/qr-kitchen?time=' + time + '&act=status',
      signal,
    );
  }

  /** Mode 1 asks through the relay host, any other mode the venue server's web address; never the central relay. */
  static getIndexInfo(mode: number, signal?: AbortSignal): Promise<ResponseMap> {
    return Api._catching(async () => {
      const keys = await LocalKeys.getAllKeysAndValues();
      debugLog('是否是web版本 false');
      const base = mode === 1 ? 'http://' + (keys['frp'] ?? '') : (keys['web'] ?? '');
      if (base === '' || base === 'http://') throw new Error('no stored venue address');
      return base + '/index/info';
    }, signal);
  }

  static getAdCloudIndex(): Promise<ResponseMap> {
    return Api._catching(async () =>
      Api.getHttpRealUrl((await Api.getUrl()) + '/console.php/adCloud/index'),
    );
  }

  /** `signal` aborts the request (a caller's deadline); it then counts as no answer. */
  static getAdCloudDetail(id: number, signal?: AbortSignal): Promise<ResponseMap> {
    return Api._catching(
      async () => Api.getHttpRealUrl((await Api.getUrl()) + '/console.php/adCloud/detail?id=' + id),
      signal,
    );
  }

  /** The download page, undecoded; every failure reaches the caller. */
  static async getVersion(): Promise<{ status: number; body: string }> {
    const reply: HttpReply = await HttpUtil.instance.client.get(
      apiSettings().downloadScheme + '://' + apiSettings().downloadHost + '/site/download.html',
    );
    return {
      status: reply.status,
      body: typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data),
    };
  }

  /** A new failure map: {"code": 99999, "msg": ""}. */
  static errRes(): ResponseMap {
    return { code: Constant.errorCode, msg: '' };
  }

  /**
   * True for a failure map that stands for a request that got no HTTP answer
   * (no connection, DNS failure, the transport gave up, or no address to ask);
   * false for any server answer, failure maps for bad statuses and bodies included.
   */
  static isNoAnswer(res: unknown): boolean {
    return Api.failureKind(res) === 'noAnswer';
  }

  /**
   * Why a catching call returned its failure map; undefined for a decoded
   * server answer, also one whose `code` is 99999.
   */
  static failureKind(res: unknown): FailureKind | undefined {
    return typeof res === 'object' && res !== null ? failureKinds.get(res) : undefined;
  }

  /** Sends the address that `address` builds; every failure becomes the failure map. */
  private static async _catching(
    address: () => Promise<string>,
    signal?: AbortSignal,
  ): Promise<ResponseMap> {
    let reply: HttpReply;
    try {
      reply = await HttpUtil.instance.client.get(await address(), signal);
    } catch (error) {
      return failureMap(
        error instanceof HTTPError
          ? 'httpStatus'
          : error instanceof BodyDecodeError
            ? 'undecodable'
            : 'noAnswer',
      );
    }
    try {
      return decodeAnswer(reply.data);
    } catch {
      return failureMap('undecodable');
    }
  }
}
