/*
 * Exercises uploadAndBind against a records service that is started once and shared by the tests,
 * so they cover the path from a local file to the database rows. Each test asks for a fresh
 * learner, which keeps its rows apart from those of earlier tests. The outcome is read from the
 * error code of the returned result and, for a success, from the media_candidates table as well.
 */
import { fileSystem } from '@platform/files';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRecordsEnv, type RecordsEnv } from '../test_support/records_env';
import { uploadAndBind } from './background_upload';
import { TextStorage } from './text_storage';
import { wavBytes } from './testing/text_package_fixture';
import { tempFolder } from '../test_support/temp_folders';

let env: RecordsEnv;
beforeAll(async () => {
  env = await startRecordsEnv(tempFolder('lumora-upload-'));
});
afterAll(() => env.service.close());

async function recording(name: string) {
  const path = `${(await TextStorage.create(3)).path}${name}`;
  await fileSystem.writeBytes(
    path,
    wavBytes(10, (d) => d.fill(7)),
  );
  return path;
}

describe('the uploader task', () => {
  it('uploads the recording and binds it to every slot name, with the task’s token', async () => {
    const learner = await env.freshLearner();
    await env.session(false);
    const filepath = await recording('speaking_t3_p1.wav');
    const names = ['speaking_t3_p1.wav', 'speaking_t3_p1_s0.wav'];
    const r = await uploadAndBind({ id: 4, filepath, candidate_names: names }, learner.token);
    expect(r.error.errcode).toBe('');
    // The result comes back sorted, so `names` has to be listed in that order too: "." sorts
    // before "_", which puts the plain name ahead of the "_s0" one.
    const rows = env.db
      .prepare('SELECT name FROM media_candidates WHERE user_id = ? ORDER BY name')
      .all(learner.id);
    expect(rows).toEqual(names.map((name) => ({ name })));
  });

  // An empty path returns before any file is read or sent. The refused slot name gets further: the
  // recording uploads, then the binding answers false, which becomes M_SYSTEM.
  it.each([
    ['no file path', '', ['speaking_t3.wav'], 'M_LOCALFILE'],
    ['slot names the service refuses', 'speaking_t3.wav', ['x.wav'], 'M_SYSTEM'],
  ])('with %s ends with %s', async (_case, name, names, code) => {
    const learner = await env.freshLearner();
    const filepath = name ? await recording(name) : '';
    const r = await uploadAndBind({ id: 5, filepath, candidate_names: names }, learner.token);
    expect(r.error.errcode).toBe(code);
  });

  // A failed upload is returned as it came, before the MD5 check and the binding, so the service's
  // text after the code survives.
  it('hands the upload’s own error on', async () => {
    await env.freshLearner();
    const filepath = await recording('speaking_t3.wav');
    const r = await uploadAndBind({ id: 6, filepath, candidate_names: ['speaking_t3.wav'] }, 'not-a-token');
    expect(r.error.errcode).toBe('M_UNAUTHORIZED-Please login before the action');
  });

  // The MD5 is computed before the upload and outside any try, so a read failure rejects the
  // promise instead of giving a RestResult.
  it('lets an unreadable file through as a failure', async () => {
    await env.freshLearner();
    await expect(
      uploadAndBind({ id: 7, filepath: 'support/text/none.wav', candidate_names: [] }, env.learner.token),
    ).rejects.toThrow();
  });
});
