import { fileSystem } from '@platform/files';
import type { z } from 'zod';
import { Examination } from '../modules/examination';
import { md5OfFile } from '@platform/archive';
import { PrefKey } from '../modules/preference_keys';
import { examinationFileSchema, speakingFileSchemaFor } from '../modules/record_schemas';
import { LumoraSession } from '../modules/session';
import { Speaking } from '../modules/speaking';
import { getLogger } from '../utils/logger';
import { LumoraTools } from '../utils/tools';
import { pathId } from './path_id';
import { CLIENT_PREFIX, MEDIA_PREFIX, RestClient } from './rest_client';
import { RestError } from './rest_error';
import { RestResult, type JsonMap } from './rest_result';
import { decodeUtf8 } from '../utils/bytes';

const log = getLogger('RestClient');

declare module './rest_client' {
  interface RestClient {
    /** Sends the text's examination file and takes the service's copy when it is newer. */
    syncProgress(text_id: number): Promise<boolean>;
    /** Sends the text's speaking file and takes the service's copy when it is newer. */
    syncSpeaking(text_id: number): Promise<boolean>;
    /** The service's check of the speaking record; its data lists the "missed" recordings. */
    validateSpeaking(text_id: number): Promise<RestResult>;
    assessSpeaking(text_id: number): Promise<boolean>;
    resetSpeaking(text_id: number): Promise<boolean>;
    /**
     * Sends one file's bytes to the media area. A transport failure, or an answer that is not a
     * JSON object, rejects the promise.
     */
    uploadFile(access_token: string, path: string): Promise<RestResult>;
    /** Ties an uploaded file to the names of the recording slots it fills. */
    bindMediaWithCandidates(access_token: string, candidates: string[], media_id: string): Promise<boolean>;
  }
}

/** 1 January of the year 1, 00:00 local time: the time of a record that has none. */
export function yearOne(): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(1);
  return d;
}

/** True when `server` is at least one whole second later than `local`. */
export function isNewerByWholeSecond(local: Date, server: Date): boolean {
  const micros = (server.getTime() - local.getTime()) * 1000;
  return Math.trunc(micros / 1_000_000) > 0;
}

function isObject(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function accessToken(): string {
  try {
    return LumoraSession.instance.getString(PrefKey.accessToken);
  } catch {
    return '';
  }
}

/**
 * One record sync: send the local file (or {}), and write the service's copy over it when that
 * copy checks against the record's schema and is at least one whole second newer.
 */
async function syncRecord(
  client: RestClient,
  method: 'syncProgress' | 'syncSpeaking',
  endpoint: string,
  file: string,
  schema: z.ZodTypeAny,
): Promise<boolean> {
  let local: JsonMap = {};
  let localTime = yearOne();
  try {
    if (await fileSystem.exists(file)) {
      const parsed: unknown = JSON.parse(await fileSystem.readText(file));
      if (!isObject(parsed)) throw new TypeError('the local record is not a JSON object');
      local = parsed;
      if ('modify_time' in local) {
        if (typeof local.modify_time !== 'string') throw new TypeError('modify_time is not a text');
        localTime = LumoraTools.parseDateTime(local.modify_time);
      }
    }
  } catch (e) {
    log.warn(method, `cannot read ${file}: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }

  const r = await client.call('POST', `${CLIENT_PREFIX}${endpoint}`, { data: local });
  if (!r.ok) return false;
  if (!('data' in r.data)) return true;
  try {
    const copy = r.data.data;
    if (!isObject(copy)) throw new TypeError('the service copy is not a JSON object');
    if (!('modify_time' in copy)) return true;
    if (typeof copy.modify_time !== 'string') throw new TypeError('modify_time is not a text');
    const serverTime = LumoraTools.parseDateTime(copy.modify_time);
    if (method === 'syncSpeaking') {
      log.info(
        method,
        `l_modify_time = ${LumoraTools.formatLocal(localTime)}, s_modify_time = ${LumoraTools.formatLocal(serverTime)}`,
      );
    }
    if (isNewerByWholeSecond(localTime, serverTime)) {
      const checked = schema.safeParse(copy);
      if (!checked.success) throw new TypeError(`the service copy is malformed: ${checked.error.message}`);
      await fileSystem.writeText(file, JSON.stringify(copy, null, 4));
    }
    return true;
  } catch (e) {
    log.warn(method, `local file kept: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

RestClient.prototype.syncProgress = async function (this: RestClient, text_id: number) {
  if (pathId(text_id) === null) return false;
  if (!accessToken()) return true;
  const file = await new Examination(text_id).getFile();
  return syncRecord(this, 'syncProgress', `text/progress/sync/${text_id}`, file, examinationFileSchema);
};

RestClient.prototype.syncSpeaking = async function (this: RestClient, text_id: number) {
  if (pathId(text_id) === null || !accessToken()) return false;
  const file = await new Speaking(text_id).getFile();
  return syncRecord(
    this,
    'syncSpeaking',
    `text/speaking/sync/${text_id}`,
    file,
    speakingFileSchemaFor(text_id),
  );
};

RestClient.prototype.validateSpeaking = async function (this: RestClient, text_id: number) {
  const id = pathId(text_id);
  if (id === null)
    return new RestResult(RestError.REST_ERRCODE_UNKNOWN, { Exception: `${text_id} is not a text id` });
  return this.call('POST', `${CLIENT_PREFIX}text/speaking/validate/${id}`, {});
};

RestClient.prototype.assessSpeaking = async function (this: RestClient, text_id: number) {
  const id = pathId(text_id);
  return id !== null && (await this.call('POST', `${CLIENT_PREFIX}text/speaking/assess/${id}`, {})).ok;
};

RestClient.prototype.resetSpeaking = async function (this: RestClient, text_id: number) {
  const id = pathId(text_id);
  return id !== null && (await this.call('POST', `${CLIENT_PREFIX}text/speaking/reset/${id}`, {})).ok;
};

function parseAnswer(bytes: Uint8Array): JsonMap {
  const value: unknown = JSON.parse(decodeUtf8(bytes));
  if (!isObject(value)) throw new TypeError('the upload answer is not a JSON object');
  return value;
}

RestClient.prototype.uploadFile = async function (this: RestClient, access_token: string, path: string) {
  if (!(await fileSystem.exists(path))) return new RestResult(RestError.REST_ERRCODE_LOCALFILE, {});
  // The type table loads with the first upload, not with the app's first screen.
  const { default: mime } = await import('mime');
  const type = mime.getType(path.split('/').pop() ?? '');
  if (!type) return new RestResult(RestError.REST_ERRCODE_LOCALFILE, {});
  const bytes = await fileSystem.readBytes(path);
  const headers: Record<string, string> = {
    'Client-Validation': this.clientValidation,
    'Content-Type': type,
  };
  if (access_token) headers.Authorization = `Bearer ${access_token}`;
  // The plain client: no time-outs of its own, the platform's apply.
  const response = await fetch(`${this.getHost()}${MEDIA_PREFIX}upload`, {
    method: 'POST',
    headers,
    body: bytes as Uint8Array<ArrayBuffer>,
    redirect: 'manual',
  });
  const body = new Uint8Array(await response.arrayBuffer());
  if (response.status === 200) {
    log.info('uploadFile', `uploadFile: succeed to upload ${path}`);
    const answer = parseAnswer(body);
    const local = await md5OfFile(path);
    if ('media_id' in answer && 'md5sum' in answer && answer.md5sum === local) {
      return new RestResult(RestError.SUCCESS, answer);
    }
    return new RestResult(RestError.REST_ERRCODE_SYSTEM, {});
  }
  log.warn('uploadFile', `uploadFile: [code=${response.status}] failed to upload ${path}`);
  const answer = parseAnswer(body);
  const errcode = typeof answer.errcode === 'string' ? answer.errcode : String(answer.errcode);
  const error = typeof answer.error === 'string' ? answer.error : undefined;
  return new RestResult(RestError.fromServerError(errcode, error), {});
};

RestClient.prototype.bindMediaWithCandidates = async function (
  this: RestClient,
  access_token: string,
  candidates: string[],
  media_id: string,
) {
  const r = await this.call(
    'POST',
    `${MEDIA_PREFIX}upload/candidate`,
    { media_id, candidates },
    { access_token },
  );
  return r.ok;
};
