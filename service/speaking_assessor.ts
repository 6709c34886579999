import { createHash } from 'node:crypto';
import type { ServiceContext } from './context';
import { recordResult } from './record_results';
import { laterThan, readRecord, speakingSlots, unitText, updateUserText, writeRecord } from './records_store';

// DEVELOPMENT STAND-IN: there is no speech assessment here. An assessment "finishes" a few seconds
// after it starts, and every recorded character gets a made-up recognition value derived from the
// recording's MD5 (0 right, 1 unsure, 2 wrong; punctuation is always 0). It exists so that the app's
// assessment flow can be run and tested end to end; the real service assesses the speech itself.

const PUNCTUATION = /[\p{P}\s]/u;

/** Seconds from the start of an assessment to its simulated result (LUMORA_ASSESS_DELAY_MS). */
function delayMs(): number {
  const v = Number(process.env.LUMORA_ASSESS_DELAY_MS);
  return Number.isFinite(v) && v >= 0 ? v : 3000;
}

/** Made-up recognition values of a unit's characters for one recording. */
export function simulatedRecognition(text: string, md5sum: string): number[] {
  return [...text].map((ch, i) => {
    if (PUNCTUATION.test(ch)) return 0;
    const b = createHash('md5').update(`${md5sum}:${i}`).digest()[0];
    return b < 200 ? 0 : b < 235 ? 1 : 2;
  });
}

export class SpeakingAssessor {
  private timers = new Map<number, NodeJS.Timeout>();

  constructor(private ctx: ServiceContext) {}

  /** Starts the simulated assessment of a learner's text; the result is written later. */
  start(userId: number, textId: number): number {
    const now = Date.now();
    const due = now + delayMs();
    const id = Number(
      this.ctx.db
        .prepare(
          "INSERT INTO speaking_assessments (user_id, text_id, status, started_at, due_at) VALUES (?, ?, 'RECOGNIZING', ?, ?)",
        )
        .run(userId, textId, now, due).lastInsertRowid,
    );
    this.schedule(id, due);
    return id;
  }

  /** Re-arms the assessments that were still running when the service stopped. */
  resumePending(): void {
    const rows = this.ctx.db
      .prepare("SELECT id, due_at FROM speaking_assessments WHERE status = 'RECOGNIZING'")
      .all() as { id: number; due_at: number }[];
    for (const r of rows) this.schedule(r.id, r.due_at);
  }

  isRunning(userId: number, textId: number): boolean {
    return !!this.ctx.db
      .prepare(
        "SELECT 1 FROM speaking_assessments WHERE user_id = ? AND text_id = ? AND status = 'RECOGNIZING'",
      )
      .get(userId, textId);
  }

  /** Drops the running assessments of a learner's text. */
  cancel(userId: number, textId: number): void {
    const rows = this.ctx.db
      .prepare(
        "SELECT id FROM speaking_assessments WHERE user_id = ? AND text_id = ? AND status = 'RECOGNIZING'",
      )
      .all(userId, textId) as { id: number }[];
    for (const { id } of rows) {
      clearTimeout(this.timers.get(id));
      this.timers.delete(id);
      this.ctx.db.prepare("UPDATE speaking_assessments SET status = 'CANCELLED' WHERE id = ?").run(id);
    }
  }

  close(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }

  private schedule(id: number, due: number): void {
    const t = setTimeout(
      () => {
        this.timers.delete(id);
        try {
          this.finish(id);
        } catch (e) {
          this.ctx.log(`speaking assessment ${id} failed: ${String(e)}`);
        }
      },
      Math.max(0, due - Date.now()),
    );
    t.unref?.();
    this.timers.set(id, t);
  }

  /** Writes the simulated result into the learner's speaking copy. */
  finish(id: number): void {
    const { db } = this.ctx;
    const a = db
      .prepare("SELECT user_id, text_id FROM speaking_assessments WHERE id = ? AND status = 'RECOGNIZING'")
      .get(id) as { user_id: number; text_id: number } | undefined;
    if (!a) return;
    const stored = readRecord(db, a.user_id, a.text_id, 'speaking');
    const copy = stored?.data;
    const bound = db.prepare(
      'SELECT m.md5sum FROM media_candidates c JOIN media m ON m.id = c.media_id WHERE c.user_id = ? AND c.name = ?',
    );
    let characters = 0;
    let right = 0;
    const scores: number[] = [];
    for (const slot of copy ? speakingSlots(copy) : []) {
      const name = slot.node.audio_file;
      if (typeof name !== 'string' || name === '') continue;
      const media = bound.get(a.user_id, name) as { md5sum: string } | undefined;
      const text = unitText(a.text_id, slot.p, slot.s);
      if (!media || !text) {
        slot.node.assess = 'FAILED';
        continue;
      }
      const values = simulatedRecognition(text, media.md5sum);
      const spoken = values.filter((_, i) => !PUNCTUATION.test([...text][i]));
      characters += spoken.length;
      right += spoken.filter((v) => v === 0).length;
      const half = spoken.filter((v) => v === 1).length / 2;
      scores.push(spoken.length ? ((spoken.filter((v) => v === 0).length + half) / spoken.length) * 100 : 0);
      slot.node.assess = 'COMPLETED';
      slot.node.recognized = values;
    }
    const status = copy && scores.length > 0 ? 'COMPLETED' : 'FAILED';
    const score = scores.length
      ? Math.round((scores.reduce((x, y) => x + y, 0) / scores.length) * 100) / 100
      : 0;
    const accuracy = characters ? Math.round((right / characters) * 10000) / 100 : 0;
    const elapse = typeof copy?.elapse === 'number' ? Math.max(0, Math.trunc(copy.elapse)) : 0;
    const rate = Math.round((characters / Math.max(elapse, 1)) * 60 * 100) / 100;
    if (copy && stored) {
      copy.assess = status;
      copy.modify_time = laterThan(stored.modify_ms);
      writeRecord(db, a.user_id, a.text_id, 'speaking', copy);
    }
    db.prepare(
      'UPDATE speaking_assessments SET status = ?, finished_at = ?, score = ?, accuracy = ?, elapse = ?, rate = ? WHERE id = ?',
    ).run(status, Date.now(), score, accuracy, elapse, rate, id);
    updateUserText(db, a.user_id, a.text_id, { speaking_assess: status });
    if (status === 'COMPLETED') {
      recordResult(db, {
        user_id: a.user_id,
        text_id: a.text_id,
        name: 'speaking',
        accuracy,
        elapse,
        rate,
        score,
      });
    }
    this.ctx.log(`simulated speaking assessment ${id} of text ${a.text_id}: ${status}, score ${score}`);
  }
}
