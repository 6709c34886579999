/*
 * Keeps a learner's progress and speaking records in step with their devices, takes in recordings
 * and starts their assessment. A recording arrives in stages: raw bytes are stored under a new
 * media id, the id is bound to slot names, and the synced speaking copy names each slot's file and
 * MD5. Validation and assessment compare the binding with the copy by that MD5, so assessment
 * starts only when both sides agree. One assessor is shared by the assess and reset calls and the
 * app's ready and close hooks.
 */
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, readSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  examinationFileSchema,
  slotNameTextId,
  speakingFileSchemaFor,
} from '../../src/modules/record_schemas';
import { requireUser, type AuthUser } from '../auth';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { ApiError, Errors } from '../errors';
import { UPLOAD_BODY_LIMIT } from '../json_body';
import { recordResult, takeAssessQuota } from '../record_results';
import {
  laterThan,
  modifyMs,
  readRecord,
  speakingSlots,
  updateUserText,
  writeRecord,
  type Json,
  type RecordKind,
} from '../records_store';
import { SpeakingAssessor } from '../speaking_assessor';
import { isRiffWave, uploadPath } from '../uploads';
import { openText } from '../text_access';
import { parse, pathId } from '../validate';
import type { RouteModule } from './index';
import { downloadResources, type DownloadHandler } from './media';

const C = '/_matrix/client/v1/';
const M = '/_matrix/media/v1/';

const invalid = Errors.invalidParam;

/**
 * The content is checked later against the record's own schema; here it only has to be an object,
 * and an empty one asks for the stored copy.
 */
const syncBody = z.object({ data: z.record(z.string(), z.unknown()) });
const bindBody = z.object({ media_id: z.string().min(1), candidates: z.array(z.string()).min(1) });

/** The text of a ":text_id" path part: a text that exists and that the learner may open. */
function textParam(db: Db, req: FastifyRequest, user: AuthUser): number {
  const id = pathId((req.params as { text_id?: string }).text_id ?? '');
  return openText(db, id, user).id;
}

/** The first bytes of a file, enough to tell its kind. */
function readHead(path: string): Buffer {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(12);
    // Cut to the count really read, so a file shorter than 12 bytes gives a shorter buffer and not
    // one padded with zeros. Twelve bytes cover "RIFF", the size and "WAVE".
    return head.subarray(0, readSync(fd, head, 0, 12, 0));
  } finally {
    closeSync(fd);
  }
}

/** Service-set states: a copy in one of them holds results the app may not have seen yet. */
const RESULT_STATES = ['RECOGNIZED', 'COMPLETED', 'FAILED', 'RETRY'];

/**
 * Takes the app's copy when it is newer. A speaking copy that still says "RECOGNIZING" while the
 * service holds the result keeps the result (the app has not synced since), with a newer time.
 */
function mergeSpeaking(stored: Json | null, incoming: Json, incomingMs: number): Json {
  // Only a stored result meeting an incoming "RECOGNIZING" is merged. Any other incoming state,
  // such as "SPEAKING", replaces the stored copy, results included.
  if (!stored || !RESULT_STATES.includes(String(stored.assess)) || incoming.assess !== 'RECOGNIZING') {
    return incoming;
  }
  const merged = structuredClone(incoming);
  merged.assess = stored.assess;
  const old = new Map(speakingSlots(stored).map((s) => [`${s.p}:${s.s}`, s.node]));
  for (const slot of speakingSlots(merged)) {
    const before = old.get(`${slot.p}:${slot.s}`);
    // The result belongs to the recording, not to the slot: if slot 2:5 was recorded again, its
    // MD5 differs and the old result is not carried over.
    if (before && before.md5sum === slot.node.md5sum) {
      slot.node.assess = before.assess;
      slot.node.recognized = before.recognized;
    }
  }
  merged.modify_time = laterThan(incomingMs);
  return merged;
}

/**
 * Returns the copy now held and the one held before. When nothing was written both are the same
 * object, and the progress call relies on that to tell whether a new copy was kept.
 */
function syncRecord(
  { db, log }: ServiceContext,
  user: AuthUser,
  textId: number,
  kind: RecordKind,
  incoming: Json,
  schema: z.ZodTypeAny,
): { stored: Json | null; previous: Json | null } {
  const row = readRecord(db, user.id, textId, kind);
  let stored = row?.data ?? null;
  // An empty object is a plain read: nothing is checked or written, and the stored copy, if there
  // is one, goes back.
  if (Object.keys(incoming).length > 0) {
    const checked = schema.safeParse(incoming);
    // A malformed copy is not kept; the learner gets the service's copy back, which mends theirs.
    if (!checked.success) log(`ignored a malformed ${kind} record of user ${user.id}, text ${textId}`);
    else {
      // Only the schema's keys are kept: unknown ones are dropped, never echoed back.
      const copy = checked.data as Json;
      // The time comes from the checked copy. With 5000 stored, a copy of 5000 or 6000 is taken
      // and one of 4000 is answered with the stored copy.
      const ms = modifyMs(copy);
      // Times travel in whole seconds: an equal time is a later change made within the same second.
      if (!row || ms >= row.modify_ms) {
        stored = kind === 'speaking' ? mergeSpeaking(row?.data ?? null, copy, ms) : copy;
        writeRecord(db, user.id, textId, kind, stored);
      }
    }
  }
  return { stored, previous: row?.data ?? null };
}

/** The slots of the learner's speaking copy that hold a recording the service has not got. */
function missedRecordings(db: Db, userId: number, copy: Json | null): { recorded: number; missed: string[] } {
  const bound = db.prepare(
    'SELECT m.md5sum FROM media_candidates c JOIN media m ON m.id = c.media_id WHERE c.user_id = ? AND c.name = ?',
  );
  let recorded = 0;
  const missed: string[] = [];
  for (const { node } of copy ? speakingSlots(copy) : []) {
    const name = node.audio_file;
    if (typeof name !== 'string' || name === '') continue;
    // Counted before the binding is looked up, so missed recordings are included. The assess call
    // can thus tell "nothing recorded" from "recorded but not uploaded".
    recorded++;
    const media = bound.get(userId, name) as { md5sum: string } | undefined;
    // A slot is missed when its name is unbound, and also when it is still bound to an earlier
    // recording with another MD5.
    if (!media || media.md5sum !== node.md5sum) missed.push(name);
  }
  return { recorded, missed };
}

/** The bound recording of a slot name for a learner: its file in the data folder and its type. */
export function candidateFile(
  ctx: ServiceContext,
  userId: number,
  textId: number,
  pattern: string,
): { path: string } {
  // The caller checked access to this text only, so a name belonging to another text must be
  // refused here. Names that are not slot names give null and fail too, before the pattern reaches
  // a response header.
  if (slotNameTextId(pattern) !== textId) throw invalid('pattern is not a recording of the text');
  const row = ctx.db
    .prepare(
      'SELECT m.id FROM media_candidates c JOIN media m ON m.id = c.media_id WHERE c.user_id = ? AND c.name = ?',
    )
    .get(userId, pattern) as { id: string } | undefined;
  if (!row) throw Errors.notFound('Recording is not found');
  return { path: uploadPath(ctx.dataDir, row.id) };
}

/** "download?resource=candidate&id=<text>&pattern=<slot name>": a learner's own bound recording. */
const candidateDownload: DownloadHandler = (req, reply, q, ctx) => {
  const user = requireUser(ctx.db, req);
  openText(ctx.db, q.id, user);
  const { path } = candidateFile(ctx, user.id, q.id, q.pattern);
  const bytes = readFileSync(path);
  // Always a WAV file to save, never a type the uploader chose, so a browser cannot be led to run it.
  return reply
    .header('Content-Type', 'audio/wav')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Disposition', `attachment; filename="${q.pattern}"`)
    .header('Content-Length', String(bytes.length))
    .send(bytes);
};

export const recordRoutes: RouteModule = (app: FastifyInstance, ctx: ServiceContext) => {
  const { db } = ctx;
  // The map is read on each request, not at registration, so it does not matter whether this
  // module or the media one is registered first.
  downloadResources.set('candidate', candidateDownload);
  const assessor = new SpeakingAssessor(ctx);
  // Fastify runs onReady hooks before it starts listening, so resumePending is called ahead of the
  // first network request.
  app.addHook('onReady', async () => assessor.resumePending());
  app.addHook('onClose', async () => assessor.close());

  app.post(`${C}text/progress/sync/:text_id`, async (req) => {
    const user = requireUser(db, req);
    const textId = textParam(db, req, user);
    const { data } = parse(syncBody, req.body);
    const { stored, previous } = syncRecord(ctx, user, textId, 'progress', data, examinationFileSchema);
    // Compares identity, not content: the learner's summary row changes only when syncRecord kept
    // a new copy.
    if (stored && stored !== previous) {
      const accuracy = typeof stored.accuracy === 'number' ? stored.accuracy : 0;
      updateUserText(db, user.id, textId, {
        progress: typeof stored.progress === 'number' ? Math.trunc(stored.progress) : 0,
        reviewed: stored.reviewed === true ? 1 : 0,
        accuracy,
      });
      // Only the step from not reviewed to reviewed records a result, so syncing a handed-in
      // examination again does not count it twice.
      if (stored.reviewed === true && previous?.reviewed !== true) {
        recordResult(db, examinationResult(user.id, textId, stored));
      }
    }
    return stored ? { data: stored } : {};
  });

  app.post(`${C}text/speaking/sync/:text_id`, async (req) => {
    const user = requireUser(db, req);
    const textId = textParam(db, req, user);
    const { data } = parse(syncBody, req.body);
    const { stored } = syncRecord(ctx, user, textId, 'speaking', data, speakingFileSchemaFor(textId));
    return stored ? { data: stored } : {};
  });

  app.post(`${C}text/speaking/validate/:text_id`, async (req) => {
    const user = requireUser(db, req);
    const textId = textParam(db, req, user);
    const copy = readRecord(db, user.id, textId, 'speaking')?.data ?? null;
    return { missed: missedRecordings(db, user.id, copy).missed };
  });

  app.post(`${C}text/speaking/assess/:text_id`, async (req) => {
    const user = requireUser(db, req);
    const textId = textParam(db, req, user);
    const stored = readRecord(db, user.id, textId, 'speaking');
    // From this check to assessor.start there is no await, so no other request's handler can run
    // in between. Keep it that way if steps are added.
    if (assessor.isRunning(user.id, textId)) throw new ApiError(409, 'M_RUNNING', 'Assessment is running');
    const { recorded, missed } = missedRecordings(db, user.id, stored?.data ?? null);
    if (!stored || recorded === 0) throw invalid('Nothing is recorded');
    if (missed.length > 0) throw invalid('Recordings are missing');
    // Taken last, after the other refusals, so a request turned down for a running assessment or
    // missing recordings costs no quota.
    if (!takeAssessQuota(db, user.id)) throw Errors.forbidden('Quota runs out');
    const copy = stored.data;
    copy.assess = 'RECOGNIZING';
    // Slots without a recording keep their state; the record as a whole is marked above.
    for (const { node } of speakingSlots(copy)) {
      if (typeof node.audio_file === 'string' && node.audio_file !== '') node.assess = 'RECOGNIZING';
    }
    // Both writes come before the start, so the stored state already says "RECOGNIZING" when the
    // assessor begins.
    writeRecord(db, user.id, textId, 'speaking', copy);
    updateUserText(db, user.id, textId, { speaking_assess: 'RECOGNIZING' });
    assessor.start(user.id, textId);
    return {};
  });

  app.post(`${C}text/speaking/reset/:text_id`, async (req) => {
    const user = requireUser(db, req);
    const textId = textParam(db, req, user);
    assessor.cancel(user.id, textId);
    // Only the bindings go; the media rows and files stay, and the speaking record is not touched
    // here. Until names are bound again, the validate call reports their recordings as missed.
    db.prepare('DELETE FROM media_candidates WHERE user_id = ? AND text_id = ?').run(user.id, textId);
    updateUserText(db, user.id, textId, { speaking_assess: 'SPEAKING' });
    return {};
  });

  // Raw uploads: the body is the file's bytes whatever its type, so this context parses nothing.
  app.register(async (raw) => {
    // register opens an encapsulated context, so removing the parsers here leaves JSON parsing on
    // the other routes as it was.
    raw.removeAllContentTypeParsers();
    raw.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, b, done) => done(null, b));
    raw.post(`${M}upload`, { bodyLimit: UPLOAD_BODY_LIMIT }, async (req) => {
      const user = requireUser(db, req);
      const bytes = req.body;
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw invalid('The upload is empty');
      // The id is random, not taken from the content, so the same bytes sent twice make two media
      // entries.
      const id = randomBytes(16).toString('hex');
      const md5sum = createHash('md5').update(bytes).digest('hex');
      const type = String(req.headers['content-type'] ?? 'application/octet-stream').slice(0, 100);
      mkdirSync(join(ctx.dataDir, 'media'), { recursive: true });
      // The file is written before its row: if writing fails, no row is left pointing at a file
      // that does not exist.
      writeFileSync(uploadPath(ctx.dataDir, id), bytes);
      db.prepare(
        'INSERT INTO media (id, user_id, md5sum, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(id, user.id, md5sum, type, bytes.length, Date.now());
      return { media_id: id, md5sum };
    });
  });

  app.post(`${M}upload/candidate`, async (req) => {
    const user = requireUser(db, req);
    const { media_id, candidates } = parse(bindBody, req.body);
    // Another learner's media gets the same answer as an id that does not exist.
    const media = db.prepare('SELECT 1 FROM media WHERE id = ? AND user_id = ?').get(media_id, user.id);
    if (!media) throw Errors.notFound('Media is not found');
    // Uploads accept any bytes, so this is where the content is checked. The candidate download
    // depends on it when it answers with audio/wav.
    if (!isRiffWave(readHead(uploadPath(ctx.dataDir, media_id))))
      throw invalid('The upload is not a WAV file');
    // All names are checked before the first write, so one bad name, or a text the learner may not
    // open, binds nothing.
    const named = candidates.map((name) => {
      const textId = slotNameTextId(name);
      if (textId === null) throw invalid(`"${name}" is not a recording name`);
      openText(db, textId, user);
      return { name, textId };
    });
    // A learner has one binding per slot name. Recording a slot again moves the name to the new
    // media instead of adding a second row.
    const bind = db.prepare(
      `INSERT INTO media_candidates (user_id, name, text_id, media_id, bound_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, name) DO UPDATE SET media_id = excluded.media_id, text_id = excluded.text_id,
       bound_at = excluded.bound_at`,
    );
    db.transaction(() => {
      for (const { name, textId } of named) bind.run(user.id, name, textId, media_id, Date.now());
    })();
    return {};
  });
};

/** The result of a handed-in examination, from the file's own counts. */
function examinationResult(userId: number, textId: number, exam: Json) {
  let questions = 0;
  let elapse = 0;
  for (const kind of ['albulary', 'sentence', 'errorspotting']) {
    const k = exam[kind] as { data?: unknown[]; elapse?: number } | undefined;
    // A kind absent from the file adds nothing to either sum.
    questions += k?.data?.length ?? 0;
    elapse += typeof k?.elapse === 'number' ? k.elapse : 0;
  }
  const accuracy = typeof exam.accuracy === 'number' ? exam.accuracy : 0;
  // Questions per 60 units of elapse, to two decimals: 20 questions in 90 give 13.33. The floor of
  // 1 avoids dividing by zero, so 5 questions with no elapse give 300.
  const rate = Math.round((questions / Math.max(elapse, 1)) * 60 * 100) / 100;
  return {
    user_id: userId,
    text_id: textId,
    name: 'progress' as const,
    accuracy,
    elapse,
    rate,
    score: accuracy,
  };
}
