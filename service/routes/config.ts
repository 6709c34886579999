import { z } from 'zod';
import { SETTING_FLAG_KEYS, SETTING_INT_RANGES } from '../../src/modules/setting_ranges';
import { requireUser } from '../auth';
import { parse, pathId } from '../validate';
import type { RouteModule } from './index';

const P = '/_matrix/client/v1/';

const settingsBody = z.looseObject({ last_update: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER) });

/**
 * The settings the service keeps, checked like the app's setters: whole numbers in their range and
 * on/off flags. Other keys, and values out of range or of another type, are dropped.
 */
function knownSettings(sent: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [key, { min, max }] of Object.entries(SETTING_INT_RANGES)) {
    const v = sent[key];
    if (typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max) kept[key] = v;
  }
  for (const key of SETTING_FLAG_KEYS) if (typeof sent[key] === 'boolean') kept[key] = sent[key];
  return kept;
}

/** The configuration the app reads at start, and the learner's reading settings. */
export const configRoutes: RouteModule = (app, { db }) => {
  app.get<{ Params: { major: string; minor: string; patch: string } }>(
    `${P}self/config/:major/:minor/:patch/`,
    (req) => {
      for (const part of [req.params.major, req.params.minor, req.params.patch]) pathId(part);
      return { config: { features: { disable_quota: false } } };
    },
  );

  // The side with the later "last_update" wins: a newer copy is kept, an older one is answered
  // with what the service holds.
  app.post<{ Params: { major: string; minor: string; patch: string } }>(
    `${P}settings/user/:major/:minor/:patch/`,
    (req) => {
      for (const part of [req.params.major, req.params.minor, req.params.patch]) pathId(part);
      const u = requireUser(db, req);
      const sent = parse(settingsBody, req.body);
      const row = db.prepare('SELECT last_update, data FROM user_settings WHERE user_id = ?').get(u.id) as
        { last_update: number; data: string } | undefined;
      let data: Record<string, unknown> = row ? (JSON.parse(row.data) as Record<string, unknown>) : {};
      let lastUpdate = row?.last_update ?? 0;
      // A device whose clock runs ahead would otherwise win every later sync: its time counts as now.
      const sentUpdate = Math.min(sent.last_update, Date.now());
      if (!row || sentUpdate > lastUpdate) {
        data = { ...data, ...knownSettings(sent) };
        lastUpdate = sentUpdate;
        db.prepare(
          'INSERT INTO user_settings (user_id, last_update, data) VALUES (?, ?, ?) ' +
            'ON CONFLICT (user_id) DO UPDATE SET last_update = excluded.last_update, data = excluded.data',
        ).run(u.id, lastUpdate, JSON.stringify(data));
      }
      return { user_settings: { last_update: lastUpdate, data: { ...data, last_update: lastUpdate } } };
    },
  );
};
