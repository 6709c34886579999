import { md5OfFile } from '@platform/archive';
import { RestError, RestResult } from '../rest';
import { getLogger } from '../utils/logger';
import { LumoraGlobals } from './globals';

const log = getLogger('BackgroundUploader');

/** What an uploader task carries. */
export interface UploadTaskFields {
  id: number | bigint;
  filepath: string;
  candidate_names: string[];
}

/**
 * The work of an uploader task: send the recording, check the MD5 the service reports, and bind
 * the upload to the task's slot names. A file that cannot be read rejects the promise.
 */
export async function uploadAndBind(task: UploadTaskFields, access_token: string): Promise<RestResult> {
  if (task.filepath === '') return new RestResult(RestError.REST_ERRCODE_LOCALFILE);
  const md5 = await md5OfFile(task.filepath);
  const client = LumoraGlobals.getClient();
  const failed = `BackgroundUploader: (task ${task.id} failed to upload file[${task.filepath}]`;
  const upload = await client.uploadFile(access_token, task.filepath);
  if (!upload.error.equal(RestError.SUCCESS)) {
    log.warn('process', failed);
    return upload;
  }
  const system = (why: string) => {
    log.warn('process', `${failed} because of ${why}`);
    return new RestResult(RestError.REST_ERRCODE_SYSTEM);
  };
  if (!('md5sum' in upload.data)) return system('none md5');
  if (upload.data.md5sum !== md5) return system('inconsistent md5');
  if (typeof upload.data.media_id !== 'string') return system('none media_id');
  if (!(await client.bindMediaWithCandidates(access_token, task.candidate_names, upload.data.media_id))) {
    log.warn(
      'process',
      `BackgroundUploader: (task ${task.id} failed to bind candidates to uploaded file[${task.filepath}]`,
    );
    return new RestResult(RestError.REST_ERRCODE_SYSTEM);
  }
  return new RestResult(RestError.SUCCESS);
}
