/*
 * Checks what the service refuses or trims: repeated wrong passwords, too many code requests,
 * oversized or malformed records, uploads that are not WAV, settings out of range, control
 * characters in searches and unreadable similarity rows. Requests go through `inject` into one
 * shared service, whose counts and rows carry over from test to test, hence the new phone numbers
 * and learners. The test of media cleanup builds its own service instead, since it has to close it
 * and start another on the same data directory.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LumoraTools } from '../src/utils/tools';
import { CODES_PER_ADDRESS, PASSWORD_FAILURES_ALLOWED, PASSWORD_WINDOW_MS } from './limits';
import { readRecord } from './records_store';
import { buildService } from './server';
import { addTestLearner, TEST_PASSWORD } from './test_learner';
import { startTestService } from './test_service';
import { writeWav } from './wav';

let svc: Awaited<ReturnType<typeof startTestService>>;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
// Runs after a failed test too, so the frozen date of the password test cannot leak into the tests
// that compare with the current time.
afterEach(() => vi.useRealTimers());

const C = '/_matrix/client/v1/';
const M = '/_matrix/media/v1/';
/**
 * Padding keeps the length fixed for small random values: 42 becomes +8613900000042.
 */
const newPhone = () => `+86139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/**
 * Answers that are not JSON, such as a downloaded recording, get an empty `body` instead of a
 * parse error; their tests read `status` and `headers`. The cast on `payload` is for the type
 * checker alone, as callers pass objects, strings and buffers.
 */
async function inject(
  method: 'GET' | 'POST',
  url: string,
  options: { payload?: unknown; token?: string; type?: string; remoteAddress?: string } = {},
) {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.type) headers['content-type'] = options.type;
  const r = await svc.app.inject({
    method,
    url,
    headers,
    remoteAddress: options.remoteAddress,
    payload: options.payload as string,
  });
  const json = String(r.headers['content-type']).startsWith('application/json');
  return {
    status: r.statusCode,
    body: (json ? r.json() : {}) as Record<string, unknown>,
    headers: r.headers,
  };
}

const login = (phone: string, password: string) =>
  inject('POST', `${C}login`, { payload: { type: 'm.login.msisdn', name: phone, password } });

const limitExceeded = { errcode: 'M_LIMIT_EXCEEDED', error: 'Request count exceeds the maximum' };
const invalidPassword = { errcode: 'M_FORBIDDEN', error: 'Invalid password' };

describe('passwords', () => {
  it('lock a number after too many wrong ones, the right one too, until the window passes', async () => {
    // Fakes the date and leaves the timers real, so asynchronous work in the service can still
    // finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2026-03-01T08:00:00Z').getTime();
    vi.setSystemTime(start);
    const phone = newPhone();
    addTestLearner(svc.ctx.db, phone);
    // With 10 failures allowed, wrong-0 to wrong-9 each get the ordinary answer; the lock shows
    // from the eleventh attempt on.
    for (let i = 0; i < PASSWORD_FAILURES_ALLOWED; i++) {
      expect((await login(phone, `wrong-${i}`)).body).toEqual(invalidPassword);
    }
    expect((await login(phone, 'wrong-again')).body).toEqual(limitExceeded);
    expect((await login(phone, TEST_PASSWORD)).body).toEqual(limitExceeded);
    // Another number is not locked by this one.
    const other = newPhone();
    addTestLearner(svc.ctx.db, other);
    expect((await login(other, TEST_PASSWORD)).status).toBe(200);

    // The failures all carry the time `start`, and a failure counts while it is later than now
    // minus the window. One second early that cut-off is `start - 1000`, so all ten still count;
    // at one millisecond past the window it is `start + 1`, and none do.
    vi.setSystemTime(start + PASSWORD_WINDOW_MS - 1000);
    expect((await login(phone, TEST_PASSWORD)).body).toEqual(limitExceeded);
    vi.setSystemTime(start + PASSWORD_WINDOW_MS + 1);
    expect((await login(phone, TEST_PASSWORD)).status).toBe(200);
  });

  it('longer than 256 characters are refused without hashing', async () => {
    const phone = newPhone();
    addTestLearner(svc.ctx.db, phone);
    const started = performance.now();
    expect((await login(phone, 'x'.repeat(200_000))).body).toEqual(invalidPassword);
    // scrypt of 200,000 characters takes far longer than refusing them; this only shows no hashing ran.
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

describe('verification codes', () => {
  const ask = (phone: string, country = 'CN', remoteAddress?: string) =>
    inject('POST', `${C}account/phone/requestToken`, {
      payload: { client_secret: 'S3cretS3cr', country, phone_number: phone, action: 'normal' },
      remoteAddress,
    });
  // Both refusals share an errcode, so the tests compare the whole body to tell a bad number from
  // a country that is not served.
  const invalid = { errcode: 'M_PHONE_NUMBER_INVALID', error: 'Phone number is invalid' };
  const unsupported = { errcode: 'M_PHONE_NUMBER_INVALID', error: 'Country is not supported yet' };

  it.each([
    ['too short', '+86138000', 'CN', invalid],
    ['without its calling code', '13800001234', 'CN', invalid],
    ['of an unknown calling code', '+99912345678', 'CN', invalid],
    ['of another country', '+12025550123', 'US', unsupported],
    ['of China, said to be of another country', '+8613800001234', 'US', unsupported],
  ])('are not sent to a number %s', async (_name, phone, country, answer) => {
    const r = await ask(phone, country);
    expect([r.status, r.body]).toEqual([400, answer]);
    // A refusal must also leave no session behind. `pluck` makes `get` return the bare count
    // instead of a row object.
    const sent = svc.ctx.db
      .prepare('SELECT COUNT(*) FROM verify_sessions WHERE phone = ?')
      .pluck()
      .get(phone);
    expect(sent).toBe(0);
  });

  it('are limited per client address', async () => {
    const address = '192.168.7.7';
    // Each request uses a new number, so the limit per number cannot be what answers. Twenty pass,
    // the next is refused, and the neighbouring address shows that counts are kept apart.
    for (let i = 0; i < CODES_PER_ADDRESS; i++)
      expect((await ask(newPhone(), 'CN', address)).status).toBe(200);
    expect((await ask(newPhone(), 'CN', address)).body).toEqual(limitExceeded);
    expect((await ask(newPhone(), 'CN', '192.168.7.8')).status).toBe(200);
  });
});

describe('records', () => {
  const at = (ms: number) => LumoraTools.stringifyDataTime(new Date(ms));
  // A record that passes the checks, dated a minute ago. `extra` is spread last, so a test can add
  // or replace top-level keys; `colour` is an unknown key planted deep inside.
  const exam = (extra: object = {}) => ({
    modify_time: at(Date.now() - 60_000),
    reviewed: false,
    albulary: {
      elapse: 3,
      data: [{ checkpoint: '月', answer: { answered: true, content: '月', colour: 'red' } }],
    },
    ...extra,
  });

  it('keep only the keys of their schema', async () => {
    const { id, token } = addTestLearner(svc.ctx.db);
    const r = await inject('POST', `${C}text/progress/sync/1`, {
      token,
      payload: { data: exam({ nickname: 'x', progress: 'half' }) },
    });
    const answer = r.body.data as Record<string, unknown>;
    expect(answer).not.toHaveProperty('nickname');
    expect(answer.progress).toBe('half'); // a key of the file that readers ignore
    expect(JSON.stringify(answer)).not.toContain('colour');
    // Comparing with the stored record shows that the unknown keys were dropped before saving, not
    // just left out of the answer.
    expect(readRecord(svc.ctx.db, id, 1, 'progress')!.data).toEqual(answer);
  });

  // Bodies are functions, so the 2 MB string is built when its test runs rather than while the
  // tests are being collected.
  const rows: (readonly [string, () => string, number, string])[] = [
    [
      'a record of 2 MB',
      () => JSON.stringify({ data: exam({ filler: 'x'.repeat(2 << 20) }) }),
      413,
      'M_TOO_LARGE',
    ],
    ...[40, 100_000].map(
      (depth) =>
        [
          `a record nested ${depth} deep`,
          () => {
            // Cutting the last two characters removes the braces that close `data` and the whole
            // body; the template adds the deep array and then closes both again. The result is
            // valid JSON, so the nesting alone is at fault. Writing brackets as text avoids
            // serialising a 100,000-level array.
            const plain = JSON.stringify({ data: exam() });
            return `${plain.slice(0, -2)},"deep":${'['.repeat(depth)}${']'.repeat(depth)}}}`;
          },
          400,
          'M_BAD_JSON',
        ] as const,
    ),
    ['a body that is not JSON', () => '{"data":', 400, 'M_BAD_JSON'],
  ];
  it.each(rows)('refuse %s', async (_name, body, status, errcode) => {
    const { token } = addTestLearner(svc.ctx.db);
    // The body is a ready-made string, so the content type has to be given for the service to read
    // it as JSON.
    const r = await inject('POST', `${C}text/progress/sync/1`, {
      token,
      payload: body(),
      type: 'application/json',
    });
    expect([r.status, r.body.errcode]).toEqual([status, errcode]);
  });
});

describe('recordings', () => {
  // 800 zero bytes of 16-bit mono are 400 samples, or 0.05 seconds of silence at 8000 Hz.
  const wav = writeWav({ sampleRate: 8000, channels: 1, bitsPerSample: 16, data: Buffer.alloc(800) });
  // Does not check the status: a failed upload gives an undefined id, which shows up when the id
  // is bound.
  const upload = async (token: string, bytes: Buffer, type: string) =>
    (await inject('POST', `${M}upload`, { token, payload: bytes, type })).body.media_id as string;
  const bind = (token: string, media_id: string, name: string) =>
    inject('POST', `${M}upload/candidate`, { token, payload: { media_id, candidates: [name] } });

  it('must be WAV files to fill a slot, and come back as WAV files to save', async () => {
    const { token } = addTestLearner(svc.ctx.db);
    // The upload itself is accepted; the check for WAV comes when the file is bound to a slot.
    const page = await upload(token, Buffer.from('<html><script>alert(1)</script></html>'), 'text/html');
    expect((await bind(token, page, 'speaking_t1.wav')).body).toEqual({
      errcode: 'M_INVALID_PARAM',
      error: 'The upload is not a WAV file',
    });
    // Real WAV bytes under a false type still bind, so the content decides. The download then says
    // audio/wav, not the type claimed at upload.
    const good = await upload(token, wav, 'text/html');
    expect((await bind(token, good, 'speaking_t1.wav')).status).toBe(200);
    const r = await inject('GET', `${M}download?resource=candidate&id=1&pattern=speaking_t1.wav`, { token });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('audio/wav');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['content-disposition']).toMatch(/^attachment/);
  });

  it('go with the account, and unbound ones older than a day go at the next start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-service-'));
    try {
      // Declared with `let` because the restart below replaces both; the old `ctx.db` belongs to
      // the service that was closed.
      let { app, ctx } = await buildService({ dataDir, log: () => undefined });
      const learner = addTestLearner(ctx.db);
      const other = addTestLearner(ctx.db);
      const post = async (token: string, url: string, payload: unknown, type?: string) =>
        app.inject({
          method: 'POST',
          url,
          payload: payload as string,
          headers: { authorization: `Bearer ${token}`, ...(type ? { 'content-type': type } : {}) },
        });
      const mediaOf = async (token: string) =>
        (await post(token, `${M}upload`, wav, 'audio/wav')).json().media_id;
      const gone = await mediaOf(learner.token);
      const [bound, stale, fresh] = [
        await mediaOf(other.token),
        await mediaOf(other.token),
        await mediaOf(other.token),
      ];
      await post(other.token, `${M}upload/candidate`, { media_id: bound, candidates: ['speaking_t1.wav'] });
      expect((await post(learner.token, `${C}unregister`, { password: TEST_PASSWORD })).statusCode).toBe(200);
      const files = () => readdirSync(join(dataDir, 'media')).sort();
      // Checked before any restart: unregistering removes the learner's file at once and leaves
      // the other learner's three, bound or not.
      expect(files()).toEqual([bound, stale, fresh].sort());

      const dayAgo = Date.now() - 25 * 3600_000;
      // Ages the bound file along with the stale one, to 25 hours. Since just the stale one goes
      // at the restart, being bound is what keeps a file, not its age.
      ctx.db.prepare('UPDATE media SET created_at = ? WHERE id IN (?, ?)').run(dayAgo, bound, stale);
      writeFileSync(join(dataDir, 'media', 'f'.repeat(32)), 'left over'); // a file without its row
      await app.close();
      ({ app, ctx } = await buildService({ dataDir, log: () => undefined }));
      expect(files()).toEqual([bound, fresh].sort());
      expect(existsSync(join(dataDir, 'media', gone))).toBe(false);
      await app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('reading settings', () => {
  const sync = (token: string, body: object) =>
    inject('POST', `${C}settings/user/1/0/0/`, { token, payload: body });

  it('keep values in the ranges of the app, and a time ahead of the clock as now', async () => {
    const { token } = addTestLearner(svc.ctx.db);
    // A year ahead. Kept as sent, it would make later syncs from devices with a right clock look
    // older than the stored settings.
    const future = Date.now() + 365 * 86_400_000;
    const r = await sync(token, {
      last_update: future,
      text_font_size: 11,
      text_audio_rate: 3,
      text_speak_mode: 2.5,
      text_display_highlight: 'yes',
      text_display_separated: true,
    });
    const kept = r.body.user_settings as { last_update: number; data: Record<string, unknown> };
    expect(kept.last_update).toBeLessThanOrEqual(Date.now());
    // Values out of range or of the wrong type are dropped, not moved to the nearest allowed one:
    // font size 11, speak mode 2.5 and highlight 'yes' are missing here.
    expect(kept.data).toEqual({
      text_audio_rate: 3,
      text_display_separated: true,
      last_update: kept.last_update,
    });
    // A device with a right clock still wins the next sync.
    const next = await sync(token, { last_update: Date.now() + 1000, text_audio_rate: 4 });
    expect((next.body.user_settings as { data: Record<string, unknown> }).data.text_audio_rate).toBe(4);
  });
});

describe('text search', () => {
  // The names decode to NUL, 月 followed by NUL, a line feed and DEL, so a control character is
  // refused after a valid one too.
  it.each(['%00', '%E6%9C%88%00', '%0A', '%7F'])(
    'refuses a name with a control character (%s)',
    async (name) => {
      const r = await inject('GET', `${C}text/search?name=${name}`);
      expect([r.status, r.body.errcode]).toEqual([400, 'M_INVALID_PARAM']);
    },
  );
});

describe('similarity lists', () => {
  it('skip an item whose stored lists cannot be read, and answer the others', async () => {
    // Written straight to the table, as '[broken' is not JSON. `OR REPLACE` lets the insert
    // succeed if the character already has a row.
    svc.ctx.db
      .prepare(
        "INSERT OR REPLACE INTO similar_characters (character, characters, vocabularies) VALUES ('龘', '[broken', '[]')",
      )
      .run();
    const r = await inject('POST', `${C}character/similarity/1`, { payload: { characters: ['龘', '明'] } });
    expect(r.status).toBe(200);
    // The unreadable item is left out of the answer altogether, with no empty entry or error in
    // its place, and 明 still gets its lists.
    expect(Object.keys(r.body)).toEqual(['明']);
  });
});
