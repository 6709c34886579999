import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { buildSettings } from '../utils/build_settings';
import { getLogger } from '../utils/logger';
import { fetchWithTimeouts, type Timeouts } from './http_timeouts';
import { RestError } from './rest_error';
import { RestResult, type JsonMap } from './rest_result';
import { decodeUtf8 } from '../utils/bytes';

const log = getLogger('RestClient');

export const CLIENT_PREFIX = '/_matrix/client/v1/';
export const MEDIA_PREFIX = '/_matrix/media/v1/';

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 60_000;

/** A JSON object, or a failure: the body must be strict UTF-8 and an object. */
function parseObject(bytes: Uint8Array): JsonMap {
  const text = decodeUtf8(bytes);
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('the answer is not a JSON object');
  }
  return value as JsonMap;
}

function queryText(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

/**
 * The one client of the service's JSON API. Endpoint calls live in the files beside this one,
 * each adding its methods to this class; `rest/index.ts` loads them all.
 */
export class RestClient {
  /** The service origin with its scheme, for example "https://service.example". */
  readonly host: string;
  readonly clientValidation: string;
  /** Connect: until the answer's headers arrive; receive: the longest pause in its body. */
  timeouts: Timeouts = { connectMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS };

  constructor() {
    const s = buildSettings();
    this.host = s.serviceUrl;
    this.clientValidation = s.clientValidation;
  }

  /** The service origin; media, cover and page addresses are built on it. */
  getHost(): string {
    return this.host;
  }

  /** The given token when non-empty, else the stored one ("" when nobody is signed in). */
  tokenFor(access_token?: string): string {
    if (access_token) return access_token;
    try {
      return LumoraSession.instance.getString(PrefKey.accessToken);
    } catch {
      return '';
    }
  }

  /** The headers every request carries. */
  headersFor(access_token?: string): Record<string, string> {
    const headers: Record<string, string> = { 'Client-Validation': this.clientValidation };
    const token = this.tokenFor(access_token);
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /**
   * Sends one request and turns whatever happens into a `RestResult`; never throws.
   * "POST" sends params as a JSON body; any other method is a GET with params as the query.
   */
  async call(method: string, path: string, params: JsonMap = {}, options: { access_token?: string } = {}) {
    try {
      const url = new URL(this.host + path);
      const headers = this.headersFor(options.access_token);
      const init: RequestInit = { headers, redirect: 'manual' };
      if (method === 'POST') {
        init.method = 'POST';
        init.body = JSON.stringify(params);
        headers['Content-Type'] = 'application/json';
      } else {
        init.method = 'GET';
        for (const [k, v] of Object.entries(params)) {
          if (v !== undefined) url.searchParams.append(k, queryText(v));
        }
      }
      const answer = await fetchWithTimeouts(url.toString(), init, this.timeouts);
      const status = answer.response.status || 500;
      const body = parseObject(await answer.bytes());
      if (status === 200) return new RestResult(RestError.SUCCESS, body);
      if (typeof body.errcode !== 'string') throw new TypeError(`status ${status} without an errcode`);
      const text = typeof body.error === 'string' ? body.error : undefined;
      return new RestResult(RestError.fromServerError(body.errcode, text), {});
    } catch (e) {
      log.warn('call', `${method} ${path} failed: ${e instanceof Error ? e.message : String(e)}`);
      return RestResult.localFailure(e);
    }
  }
}
