/*
 * Drives the record, assessment and media routes through injected HTTP requests against one
 * service shared by the whole run, and looks into its database where the answer alone does not
 * settle a point. Each test makes learners of its own, so the rows one leaves behind do not
 * disturb the next. Tests that need audio go through a fixed sequence: sync a record, upload the
 * bytes, then bind the upload to the file name in the record. An assessment goes on after its
 * request has been answered, so the tests poll or wait for its outcome.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LumoraTools } from '../src/utils/tools';
import { readRecord } from './records_store';
import { simulatedRecognition } from './speaking_assessor';
import { addTestLearner } from './test_learner';
import { writeWav } from './wav';
import { startTestService } from './test_service';

let svc: Awaited<ReturnType<typeof startTestService>>;
beforeAll(async () => {
  // Set before the service starts, so that no assessment can begin without it; the value is small
  // enough for waitFor to see the end of a run.
  process.env.LUMORA_ASSESS_DELAY_MS = '100';
  svc = await startTestService();
});
afterAll(() => svc.close());

const C = '/_matrix/client/v1/';
const M = '/_matrix/media/v1/';
/**
 * Record times are written by the app's own formatter, so that modifyMs in the store can parse
 * them back.
 */
const at = (ms: number) => LumoraTools.stringifyDataTime(new Date(ms));

function as(token: string) {
  return {
    post: (url: string, payload: object = {}) =>
      svc.app.inject({ method: 'POST', url, payload, headers: { authorization: `Bearer ${token}` } }),
    upload: (bytes: Buffer) =>
      svc.app.inject({
        method: 'POST',
        url: `${M}upload`,
        payload: bytes,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'audio/wav' },
      }),
  };
}

/** A short WAV file of its own samples (so that each has an MD5 of its own). */
const someWav = () =>
  writeWav({ sampleRate: 8000, channels: 1, bitsPerSample: 16, data: Buffer.from(String(Math.random())) });

/** A learner with a speaking record of text 1 whose paragraph 0 holds an uploaded, bound recording. */
async function recorded(modify: number) {
  // A fresh learner each time keeps the row counts and "running" checks of the tests apart.
  const learner = addTestLearner(svc.ctx.db);
  const api = as(learner.token);
  const bytes = someWav();
  // The digest covers the whole file, header included. The first test also needs it to work out
  // the result it expects.
  const md5sum = createHash('md5').update(bytes).digest('hex');
  // Just paragraph 0 names a recording, so validate has one name to report, and the first test can
  // show that paragraph 1 is left alone.
  const record = {
    modify_time: at(modify),
    assess: 'SPEAKING',
    elapse: 20,
    data: {
      audio_file: '',
      paragraphs: [
        { id: 0, audio_file: 'speaking_t1_p0.wav', md5sum, assess: 'SPEAKING', recognized: [] },
        { id: 1 },
      ],
    },
  };
  // The validate calls send no record, so the copy must be synced before them.
  expect((await api.post(`${C}text/speaking/sync/1`, { data: record })).statusCode).toBe(200);
  expect((await api.post(`${C}text/speaking/validate/1`)).json()).toEqual({ missed: ['speaking_t1_p0.wav'] });
  // An upload carries bytes but no file name; the candidate call then ties its media_id to the
  // name the record uses, and validate has nothing left to miss.
  const { media_id } = (await api.upload(bytes)).json();
  expect(
    (await api.post(`${M}upload/candidate`, { media_id, candidates: ['speaking_t1_p0.wav'] })).statusCode,
  ).toBe(200);
  expect((await api.post(`${C}text/speaking/validate/1`)).json()).toEqual({ missed: [] });
  return { learner, api, record, md5sum, bytes };
}

/**
 * Checks about every 50 ms and gives up silently after 50 rounds, some 2.5 seconds, so a caller
 * must still assert the condition afterwards.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
};

describe('speaking assessment on the development service', () => {
  it('simulates a result for each recorded unit and keeps it against a stale copy of the app', async () => {
    const { learner, api, record, md5sum } = await recorded(Date.now() - 60_000);
    expect((await api.post(`${C}text/speaking/assess/1`)).statusCode).toBe(200);
    // Sent while the delay of the first request is still running, so it meets an assessment in
    // progress.
    expect((await api.post(`${C}text/speaking/assess/1`)).json().errcode).toBe('M_RUNNING');
    // Reads the database anew on each call; an object kept from an earlier read would never
    // change, since readRecord parses a separate copy.
    const copy = () => readRecord(svc.ctx.db, learner.id, 1, 'speaking')!.data;
    await waitFor(() => copy().assess === 'COMPLETED');
    const done = copy() as {
      assess: string;
      data: { paragraphs: { assess: string; recognized: number[] }[] };
    };
    expect(done.assess).toBe('COMPLETED');
    // The simulation is computed from the words and the digest, which lets the test repeat it
    // instead of storing numbers.
    expect(done.data.paragraphs[0].recognized).toEqual(
      simulatedRecognition('床前明月光，疑是地上霜。', md5sum),
    );
    expect(done.data.paragraphs[1].assess).toBeUndefined();

    // The app, which has not synced since, sends a newer copy that still says "RECOGNIZING".
    const stale = { ...record, modify_time: at(Date.now() + 5000), assess: 'RECOGNIZING', elapse: 25 };
    const answer = (await api.post(`${C}text/speaking/sync/1`, { data: stale })).json();
    // The answer is a merge: the assessment stays as the service has it, while elapse is the 25 of
    // the app's newer copy, not the earlier 20.
    expect(answer.data.assess).toBe('COMPLETED');
    expect(answer.data.elapse).toBe(25);
    expect(answer.data.data.paragraphs[0].assess).toBe('COMPLETED');
    // The answer must be dated past the copy just sent, or the app would not take it as newer.
    // With a copy 5 seconds ahead, laterThan gives max(now, copy + 1000), which is 6 seconds
    // ahead.
    expect(LumoraTools.parseDateTime(answer.data.modify_time).getTime()).toBeGreaterThanOrEqual(
      LumoraTools.parseDateTime(stale.modify_time).getTime() + 1000,
    );
    // One finished assessment leaves one result row, and the sync after it adds no second one.
    const results = svc.ctx.db.prepare('SELECT name FROM record_results WHERE user_id = ?').all(learner.id);
    expect(results).toEqual([{ name: 'speaking' }]);
  });

  it('reset stops a running assessment and forgets the bound recordings', async () => {
    const { learner, api } = await recorded(Date.now() - 60_000);
    // A longer delay leaves time for the reset to arrive before the result is due. The old value
    // is put back at once because the environment is shared with the other tests.
    process.env.LUMORA_ASSESS_DELAY_MS = '300';
    expect((await api.post(`${C}text/speaking/assess/1`)).statusCode).toBe(200);
    process.env.LUMORA_ASSESS_DELAY_MS = '100';
    expect((await api.post(`${C}text/speaking/reset/1`)).statusCode).toBe(200);
    // Longer than the 300 ms delay, so a result that had not been stopped would have been written
    // by now.
    await new Promise((r) => setTimeout(r, 500));
    // The record was synced as SPEAKING and the assessment moved it to RECOGNIZING. The reset does
    // not turn it back, so the missing COMPLETED is what shows that the run ended early.
    expect(readRecord(svc.ctx.db, learner.id, 1, 'speaking')!.data.assess).toBe('RECOGNIZING');
    const bound = svc.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM media_candidates WHERE user_id = ?')
      .get(learner.id);
    expect(bound).toEqual({ n: 0 });
  });

  it('refuses an assessment with a recording it lacks, or with nothing recorded', async () => {
    const learner = addTestLearner(svc.ctx.db);
    const api = as(learner.token);
    // A new learner has no record of text 2 yet: this is the case with nothing recorded.
    expect((await api.post(`${C}text/speaking/assess/2`)).statusCode).toBe(400);
    // Names a recording of the whole text that is never uploaded; the digest merely has the length
    // of an MD5 in hex.
    const record = {
      modify_time: at(Date.now()),
      assess: 'SPEAKING',
      elapse: 0,
      data: { audio_file: 'speaking_t2.wav', md5sum: 'a'.repeat(32) },
    };
    await api.post(`${C}text/speaking/sync/2`, { data: record });
    expect((await api.post(`${C}text/speaking/assess/2`)).json()).toEqual({
      errcode: 'M_INVALID_PARAM',
      error: 'Recordings are missing',
    });
  });

  // Each row holds a function, not a request already sent, because the table is built while tests
  // are collected, before beforeAll has set svc.
  it.each([
    ['an empty upload', () => as(addTestLearner(svc.ctx.db).token).upload(Buffer.alloc(0)), 400],
    [
      'a sync of an unknown text',
      () => as(addTestLearner(svc.ctx.db).token).post(`${C}text/progress/sync/4040`, { data: {} }),
      404,
    ],
    [
      'a sync without a token',
      () => svc.app.inject({ method: 'POST', url: `${C}text/speaking/sync/1`, payload: { data: {} } }),
      401,
    ],
  ])('refuses %s', async (_case, send, status) => {
    expect((await send()).statusCode).toBe(status);
  });

  it('does not keep a malformed copy of the app, and answers its own', async () => {
    const { learner, api } = await recorded(Date.now() - 60_000);
    // Dated later than the stored copy, which is a minute old, so it is turned down for its
    // content and not for its age.
    const bad = {
      modify_time: at(Date.now()),
      assess: 'SPEAKING',
      elapse: 0,
      data: { audio_file: '../x.wav' },
    };
    const answer = (await api.post(`${C}text/speaking/sync/1`, { data: bad })).json();
    expect(answer.data.data.paragraphs[0].audio_file).toBe('speaking_t1_p0.wav');
    expect(readRecord(svc.ctx.db, learner.id, 1, 'speaking')!.data.data).not.toEqual(bad.data);
  });

  it('serves a learner’s bound recording to that learner only', async () => {
    const { learner, bytes } = await recorded(Date.now() - 60_000);
    // URLSearchParams encodes the slashes of a pattern, so "../" arrives as part of the value; an
    // empty token sends no authorization header at all.
    const get = (token: string, pattern: string, id = 1) =>
      svc.app.inject({
        method: 'GET',
        url: `${M}download?${new URLSearchParams({ resource: 'candidate', id: String(id), pattern })}`,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
    const mine = await get(learner.token, 'speaking_t1_p0.wav');
    expect(mine.statusCode).toBe(200);
    // Compared as raw bytes, since the text form of the payload would garble audio data.
    expect(mine.rawPayload.equals(bytes)).toBe(true);
    const other = addTestLearner(svc.ctx.db);
    expect((await get(other.token, 'speaking_t1_p0.wav')).statusCode).toBe(404);
    expect((await get(learner.token, '../speaking_t1_p0.wav')).statusCode).toBe(400);
    // The file name belongs to text 1, so asking for it under text 2 is a bad request, not a
    // missing file.
    expect((await get(learner.token, 'speaking_t1_p0.wav', 2)).statusCode).toBe(400);
    expect((await get('', 'speaking_t1_p0.wav')).statusCode).toBe(401);
  });
});
