import { z } from 'zod';
import { requireUser } from '../auth';
import { parse, pathId } from '../validate';
import type { RouteModule } from './index';

const P = '/_matrix/client/v1/';

const settingsBody = z.looseObject({ last_update: z.number().int().min(0) });

/** The settings the service keeps; other keys of a request are dropped. */
const SETTING_KEYS = [
  'text_font_size',
  'text_audio_rate',
  'text_display_highlight',
  'text_display_separated',
  'text_main_first_opened',
  'text_study_first_opened',
  'text_speak_click_to_play',
  'text_speak_mode',
];

function knownSettings(sent: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    SETTING_KEYS.filter((k) => typeof sent[k] === 'number' || typeof sent[k] === 'boolean').map((k) => [
      k,
      sent[k],
    ]),
  );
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
      if (!row || sent.last_update > lastUpdate) {
        data = { ...data, ...knownSettings(sent) };
        lastUpdate = sent.last_update;
        db.prepare(
          'INSERT INTO user_settings (user_id, last_update, data) VALUES (?, ?, ?) ' +
            'ON CONFLICT (user_id) DO UPDATE SET last_update = excluded.last_update, data = excluded.data',
        ).run(u.id, lastUpdate, JSON.stringify(data));
      }
      return { user_settings: { last_update: lastUpdate, data: { ...data, last_update: lastUpdate } } };
    },
  );
};
