/*
 * Drives Speaking records with files in a temporary folder and a running test service: filling
 * slots, checking recordings at load, assessing, resetting and notifying screens. A test usually
 * gets a loaded record of a new learner, writes a raw recording and hands it to setAudio, then
 * looks at the slots, the disk or the calls made. A second Speaking for the same text shows what
 * was saved, since it starts from the stored record. Units are given as paragraph and sentence
 * indexes, with -1 meaning the level above.
 */
import { fileSystem } from '@platform/files';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RestError, RestResult } from '../rest';
import { startRecordsEnv, type RecordsEnv } from '../test_support/records_env';
import { BackgroundTaskManager } from './background_task_manager';
import { backgroundQueue } from './record_sources';
import { Speaking, SpeakingAudio } from './speaking';
import { wavBytes, type FixtureText } from './testing/text_package_fixture';
import { tempFolder } from '../test_support/temp_folders';

let env: RecordsEnv;
beforeAll(async () => {
  // Set before the environment starts, so that anything reading it during the start already finds
  // 50.
  process.env.LUMORA_ASSESS_DELAY_MS = '50';
  env = await startRecordsEnv(tempFolder('lumora-speaking-'));
});
afterAll(() => env.service.close());
// Some tests expect an exact number of calls, or none, on the shared queue, the client and fetch.
// Spies and mocked answers left in place would distort the tests after them.
afterEach(() => vi.restoreAllMocks());

/**
 * The nesting is paragraphs, then sentences, then words: here one paragraph with one sentence of
 * four words.
 */
const ONE_SENTENCE: FixtureText = { paragraphs: [[['床前', '明月', '光', '。']]] };
const THREE_SENTENCES: FixtureText = {
  paragraphs: [
    [
      ['甲', '。'],
      ['乙', '。'],
      ['丙', '。'],
    ],
  ],
};
/** Paragraph 1 has one sentence; paragraphs 0 and 2 have two. */
const MIXED: FixtureText = { paragraphs: [[['甲'], ['乙']], [['丙', '。']], [['丁'], ['戊']]] };

/** A loaded record of a fresh learner for a text built from the fixture. */
async function record(textId: number, text: FixtureText) {
  // Each call makes a new learner, which lets several tests reuse a text id without meeting each
  // other's recordings. The text has to be installed before the record for it is loaded.
  await env.freshLearner();
  await env.installText(textId, text);
  const s = new Speaking(textId);
  expect(await s.loadByText()).toBe(true);
  return s;
}

/** A raw recording in the text's folder, as the speaking page leaves it. */
async function raw(s: Speaking, bytes = wavBytes(10, (d) => (d[0] = Math.floor(Math.random() * 255)))) {
  // The random name keeps raw files apart, and the random first byte makes two recordings usually
  // differ in content, so their checksums usually differ too.
  const r = new SpeakingAudio(s);
  r.setRelatedName(`raw_${Math.random().toString(36).slice(2)}.wav`);
  await fileSystem.writeBytes(r.getFile(), bytes);
  return r;
}

/** Which slots hold a recording, as "whole", "p1", "p1_s0". */
function filled(s: Speaking): string[] {
  // The order is fixed: whole text, then paragraphs, then sentences. Expected lists must follow
  // it. Only the slot's file name is looked at, not whether the file exists on disk.
  const out: string[] = [];
  if (s.audio?.audio_file) out.push('whole');
  s.paragraph_audios.forEach((a, p) => a.audio_file && out.push(`p${p}`));
  s.sentence_audios.forEach((ss, p) => ss.forEach((a, i) => a.audio_file && out.push(`p${p}_s${i}`)));
  return out;
}

describe('slots that stand for one another', () => {
  // (-1, -1) is the whole text, (0, -1) paragraph 0 and (0, 0) its first sentence. With a single
  // sentence all three cover the same words, so recording one of them fills the others.
  it.each([
    [-1, -1],
    [0, -1],
    [0, 0],
  ])('in a text of one sentence, recording unit (%i, %i) fills all three slots with copies', async (p, s) => {
    const sp = await record(1, ONE_SENTENCE);
    const r = await raw(sp);
    await sp.setAudio(r, p, s);
    expect(filled(sp)).toEqual(['whole', 'p0', 'p0_s0']);
    const slots = [sp.audio!, sp.paragraph_audios[0], sp.sentence_audios[0][0]];
    expect(slots.map((a) => a.audio_file)).toEqual([
      'speaking_t1.wav',
      'speaking_t1_p0.wav',
      'speaking_t1_p0_s0.wav',
    ]);
    // One distinct checksum among three slots shows that the copies have the same content,
    // although each has its own file name.
    expect(new Set(slots.map((a) => a.md5sum)).size).toBe(1);
    expect(slots[0].md5sum).toMatch(/^[0-9a-f]{32}$/);
    for (const a of slots) expect(await fileSystem.exists(a.getFile())).toBe(true);
    expect(sp.getAudioCandidates(p, s)).toHaveLength(3);
    // The raw file is copied, not moved, so it is still there after setAudio.
    expect(await fileSystem.exists(r.getFile())).toBe(true);
  });

  // A paragraph and its sentence share a recording only when the paragraph has one sentence, as
  // paragraph 1 of MIXED does. Paragraph 0 of THREE_SENTENCES does not fill the whole-text slot,
  // even though it is the text's only paragraph.
  it.each([
    [THREE_SENTENCES, 0, 1, ['p0_s1']],
    [THREE_SENTENCES, 0, -1, ['p0']],
    [THREE_SENTENCES, -1, -1, ['whole']],
    [MIXED, 1, -1, ['p1', 'p1_s0']],
    [MIXED, 1, 0, ['p1', 'p1_s0']],
    [MIXED, 0, 0, ['p0_s0']],
    [MIXED, -1, -1, ['whole']],
  ])('recording (%#) fills only its own slots', async (text, p, s, slots) => {
    const sp = await record(2, text);
    await sp.setAudio(await raw(sp), p, s);
    expect(filled(sp)).toEqual(slots);
  });

  it('saves the record with the new recording, and a new recording drops the unit’s result', async () => {
    const sp = await record(3, THREE_SENTENCES);
    // A finished result is put in by hand, so that the later "SPEAKING" and empty list can only
    // come from setAudio clearing it.
    sp.sentence_audios[0][1].assess_status = 'COMPLETED';
    sp.sentence_audios[0][1].recognized = [0, 2];
    await sp.setAudio(await raw(sp), 0, 1);
    expect([sp.sentence_audios[0][1].assess_status, sp.sentence_audios[0][1].recognized]).toEqual([
      'SPEAKING',
      [],
    ]);
    const file = JSON.parse(await fileSystem.readText(await sp.getFile()));
    // Comparing key arrays pins the order of the keys in the saved JSON as well as their names.
    expect(Object.keys(file)).toEqual(['modify_time', 'assess', 'elapse', 'data']);
    expect(Object.keys(file.data.paragraphs[0].sentences[1])).toEqual([
      'id',
      'audio_file',
      'md5sum',
      'assess',
      'recognized',
    ]);
    expect(file.data.paragraphs[0].sentences[1].audio_file).toBe('speaking_t3_p0_s1.wav');
  });

  it('keeps the earlier recording when the new one cannot be copied', async () => {
    const sp = await record(5, THREE_SENTENCES);
    await sp.setAudio(await raw(sp), 0, 1);
    // A shallow copy is taken because setAudio may change the slot object itself, and the
    // comparison would then be with the new state.
    const before = { ...sp.sentence_audios[0][1] };
    const gone = await raw(sp);
    // With its source deleted the copy must fail. setAudio is awaited without a catch, so it also
    // has to finish without throwing.
    await fileSystem.delete(gone.getFile());
    await sp.setAudio(gone, 0, 1);
    expect(sp.sentence_audios[0][1]).toMatchObject({ audio_file: before.audio_file, md5sum: before.md5sum });
    expect(await fileSystem.exists(sp.sentence_audios[0][1].getFile())).toBe(true);
  });

  // The text has paragraph 0 with sentences 0 to 2, so (0, 3) and (1, -1) are each one past the
  // end. Writing there does nothing, and reading gives null or an empty list.
  it('ignores units out of range', async () => {
    const sp = await record(4, THREE_SENTENCES);
    await sp.setAudio(await raw(sp), 0, 3);
    await sp.setAudio(await raw(sp), 1, -1);
    expect(filled(sp)).toEqual([]);
    expect(sp.getAudio(0, 3)).toBeNull();
    expect(sp.getAudioCandidates(5, 0)).toEqual([]);
  });
});

describe('checking recordings at load', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('a deleted recording with validate_audios %s queues %i download', async (validate, count) => {
    const sp = await record(5, THREE_SENTENCES);
    await sp.setAudio(await raw(sp), 0, 2);
    await fileSystem.delete(sp.sentence_audios[0][2].getFile());
    // The spy is set after the recording and before the second load, so only what that load queues
    // is counted.
    const addTask = vi.spyOn(backgroundQueue, 'addTask');
    const again = new Speaking(5);
    expect(await again.loadByText({ validate_audios: validate })).toBe(true);
    expect(addTask).toHaveBeenCalledTimes(count);
    if (count) {
      const [description] = addTask.mock.calls[0];
      // The download asks for the learner's own upload by text id and file name, and writes it to
      // the path the slot already points to, so the record itself needs no change.
      expect(description).toEqual({
        name: 'downloader',
        uri: `${env.service.url}/_matrix/media/v1/download?resource=candidate&id=5&pattern=speaking_t5_p0_s2.wav`,
        filepath: again.sentence_audios[0][2].getFile(),
        text_id: 5,
      });
    }
  });

  it('queues a damaged recording too, and nothing for intact ones', async () => {
    const sp = await record(6, THREE_SENTENCES);
    await sp.setAudio(await raw(sp), 0, 0);
    await sp.setAudio(await raw(sp), 0, 1);
    // The file still exists but its three bytes no longer match the stored checksum, so presence
    // alone is not enough. Calling loadByText without options checks the recordings; sentence 2
    // has none and queues nothing.
    await fileSystem.writeBytes(sp.sentence_audios[0][1].getFile(), new Uint8Array([9, 9, 9]));
    const addTask = vi.spyOn(backgroundQueue, 'addTask');
    expect(await new Speaking(6).loadByText()).toBe(true);
    expect(addTask.mock.calls.map(([d]) => d.filepath.split('/').pop())).toEqual(['speaking_t6_p0_s1.wav']);
  });

  it('does not load signed out, even with a file on the device', async () => {
    await record(7, THREE_SENTENCES);
    await env.session(false);
    const sp = new Speaking(7);
    // This file does contain "assess", unlike the one in the next test, so the missing sign-in is
    // what stops the load.
    await fileSystem.writeText(
      await sp.getFile(),
      JSON.stringify({ modify_time: '', assess: 'SPEAKING', elapse: 0 }),
    );
    expect(await sp.loadByText()).toBe(false);
    expect(sp.loaded).toBe(false);
  });

  it('does not load a file without "assess" and keeps the record as it was', async () => {
    const sp = await record(8, THREE_SENTENCES);
    await fileSystem.writeText(
      await sp.getFile(),
      JSON.stringify({ modify_time: '+0000 2020-01-01 00:00:00', elapse: 0 }),
    );
    const before = sp.audio;
    expect(await sp.loadByText()).toBe(false);
    // Identity is compared, not content: a failed load must leave the existing slot objects in
    // place for whoever holds them.
    expect(sp.audio).toBe(before);
  });
});

describe('a recording fetched again', () => {
  it('is downloaded by the background worker from the learner’s upload when the file is damaged', async () => {
    const sp = await record(3, MIXED);
    // The queue is worked off only with the background manager running, so it is started before
    // the damaged file is queued.
    expect(await BackgroundTaskManager.instance.start()).toBe(true);
    await sp.setAudio(
      await raw(
        sp,
        wavBytes(10, (d) => d.set([1, 2, 3, 4])),
      ),
      2,
      1,
    );
    // Assessing uploads the recording first; without that the service would have no copy to send
    // back.
    expect(await sp.assess()).toBe(true);
    const slot = sp.sentence_audios[2][1];
    await fileSystem.writeBytes(slot.getFile(), new Uint8Array([0]));
    const again = new Speaking(3);
    expect(await again.loadByText()).toBe(true);
    // The expected checksum is read once, before polling starts, and the file on disk is hashed
    // again on each try until the download has replaced the damaged byte.
    await expect.poll(() => slot.calMD5sum({ update: false }), { timeout: 10_000 }).toBe(slot.md5sum);
  });
});

describe('assessment', () => {
  // Paragraph 1 has one sentence, so its recording fills two slots with equal content: one upload,
  // bound to both names. Sentence 1 of paragraph 0 stands alone and gets one name.
  it('uploads what the service misses once per unit, binds both names, and reads the result back', async () => {
    const sp = await record(9, MIXED);
    const badgesBefore = (await env.client().getUserBadges(9)).speaking;
    await sp.setAudio(await raw(sp), 1, 0);
    await sp.setAudio(await raw(sp), 0, 1);
    const upload = vi.spyOn(env.client(), 'uploadFile');
    const bind = vi.spyOn(env.client(), 'bindMediaWithCandidates');
    expect(await sp.assess()).toBe(true);
    expect(sp.assess_status).toBe('RECOGNIZING');
    // Both lists are sorted because the order of the uploads is not part of what is checked.
    expect(upload.mock.calls.map(([, path]) => path.split('/').pop()).sort()).toEqual([
      'speaking_t9_p0_s1.wav',
      'speaking_t9_p1.wav',
    ]);
    expect(bind.mock.calls.map(([, names]) => names).sort()).toEqual([
      ['speaking_t9_p0_s1.wav'],
      ['speaking_t9_p1.wav', 'speaking_t9_p1_s0.wav'],
    ]);

    // The development service's simulated result arrives with a later sync.
    await vi.waitFor(
      async () => {
        // Each try loads a new record. A failed expectation inside the callback makes waitFor try
        // again every 100 ms, for up to 5 seconds.
        const later = new Speaking(9);
        expect(await later.loadByText()).toBe(true);
        expect(later.assess_status).toBe('COMPLETED');
      },
      { timeout: 5000, interval: 100 },
    );
    const later = new Speaking(9);
    await later.loadByText();
    const p1 = later.paragraph_audios[1];
    expect(p1.assess_status).toBe('COMPLETED');
    expect(p1.recognized.every((v) => [0, 1, 2].includes(v))).toBe(true);
    // An empty list would pass the check above, so the length is tested separately.
    expect(p1.recognized.length).toBeGreaterThan(0);
    // This sentence was never recorded, so completing the record as a whole leaves its own status
    // unchanged.
    expect(later.sentence_audios[0][0].assess_status).toBe('SPEAKING');
    expect((await env.client().getUserBadges(9)).speaking).toBe(badgesBefore + 1);
    // Nothing is missing any more, and a completed record is not assessed again.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await later.assess()).toBe(true);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['a name without "."', { missed: ['speaking_t10_p0'] }],
    ['a third part without a number', { missed: ['speaking_t10_px.wav'] }],
    ['a fourth part without a number', { missed: ['speaking_t10_p0_s.wav'] }],
    ['"missed" that is not a list', { missed: 'speaking_t10.wav' }],
    ['no "missed"', {}],
    ['a name outside the record', { missed: ['speaking_t10_p7.wav'] }],
  ])('fails on %s in the validation answer, and stays "SPEAKING"', async (_case, data) => {
    const sp = await record(10, THREE_SENTENCES);
    await sp.setAudio(await raw(sp), 0, 0);
    // The mocked answer reports success, so the failure has to come from reading its data. The
    // last case is a well-formed name, but paragraph 7 does not exist in this text.
    vi.spyOn(env.client(), 'validateSpeaking').mockResolvedValue(new RestResult(RestError.SUCCESS, data));
    const assess = vi.spyOn(env.client(), 'assessSpeaking');
    expect(await sp.assess()).toBe(false);
    expect(sp.assess_status).toBe('SPEAKING');
    // Validation comes before the assessment request, and a bad answer must stop the process
    // there, or the status would move on with recordings still missing.
    expect(assess).not.toHaveBeenCalled();
  });

  it('is refused by the service when nothing is recorded', async () => {
    const sp = await record(11, THREE_SENTENCES);
    expect(await sp.assess()).toBe(false);
    expect(sp.assess_status).toBe('SPEAKING');
  });
});

describe('reset', () => {
  it('of a record that was never loaded answers true and does nothing', async () => {
    await env.freshLearner();
    // Placed after the learner is made, so requests from that setup are not counted.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await new Speaking(12).reset()).toBe(true);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('empties the slots, keeps the recordings on disk and tells the service', async () => {
    const sp = await record(13, THREE_SENTENCES);
    await sp.setAudio(await raw(sp), 0, 0);
    sp.updateElapse(30);
    // The path is taken before the reset, because the slot no longer names its file afterwards.
    const kept = sp.sentence_audios[0][0].getFile();
    const resetCall = vi.spyOn(env.client(), 'resetSpeaking');
    expect(await sp.reset()).toBe(true);
    // The elapsed time was raised to 30 first, so 0 shows that it was cleared. The record ends up
    // loaded again, ready for new recordings.
    expect([sp.loaded, sp.elapse, sp.assess_status, filled(sp)]).toEqual([true, 0, 'SPEAKING', []]);
    expect(resetCall).toHaveBeenCalledWith(13);
    expect(await fileSystem.exists(kept)).toBe(true);
  });
});

describe('screens following the record', () => {
  it('hear every change: load, elapse, recording, and reset both when it empties and when it is back', async () => {
    await env.freshLearner();
    await env.installText(11, THREE_SENTENCES);
    const sp = new Speaking(11);
    const seen: string[] = [];
    // Revision and loaded state are noted at the moment of each notice, which makes the short
    // unloaded phase during a reset visible.
    sp.subscribe(() => seen.push(`${sp.revision}:${sp.loaded}`));
    await sp.loadByText();
    sp.updateElapse(0); // nothing changes
    sp.updateElapse(5);
    await sp.setAudio(await raw(sp), 0, 1);
    await sp.reset();
    // Loading gives 1, the elapsed time 2 and the recording 3. The reset gives two notices, 4 when
    // the record is emptied and 5 when it is loaded again; adding 0 seconds gives none.
    expect(seen).toEqual(['1:true', '2:true', '3:true', '4:false', '5:true']);
  });
});
