/*
 * Exercises phone registration, login and logout over HTTP, then inspects the answers, the log and
 * the database of one service shared by the tests. A registration runs in a fixed order: askCode
 * requests a code, codeOf reads it with its session id from the development call, and registerBody
 * combines both. Each test that asks for codes uses its own phone number, which keeps sessions and
 * request counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from './test_service';

let service: Awaited<ReturnType<typeof startTestService>>;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Expects JSON in every answer, errors included, and hands back the status so that callers can
 * test failures. An undefined body sends none, and a token adds the bearer header.
 */
async function api(method: string, path: string, body?: unknown, token?: string) {
  const r = await fetch(`${service.url}/_matrix/client/v1/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/**
 * The default secret equals the one registerBody sends; a code asked for with another secret would
 * not belong to the same client at registration.
 */
const askCode = (phone: string, action = 'normal', secret = 'S3cretS3cr') =>
  api('POST', 'account/phone/requestToken', {
    client_secret: secret,
    country: 'CN',
    phone_number: phone,
    action,
  });

async function codeOf(phone: string) {
  // URLSearchParams escapes the leading plus of the number, which would otherwise arrive as a
  // space.
  const r = await api('GET', `dev/last_code?${new URLSearchParams({ phone_number: phone })}`);
  return r.body as { code: string; session_id: number };
}

const registerBody = (phone: string, session: number, code: string, password = 'pw-123456') => ({
  inhibit_login: true,
  username: phone,
  password,
  auth: {
    type: 'm.login.msisdn',
    threepid_creds: { session, client_secret: 'S3cretS3cr', verify_code: code },
  },
});

describe('verification codes', () => {
  it('go to the log with the number masked; passwords and tokens never do', async () => {
    const phone = '+8613900001234';
    await askCode(phone);
    const { code, session_id } = await codeOf(phone);
    expect(code).toMatch(/^\d{6}$/);
    await api('POST', 'register', registerBody(phone, session_id, code, 'very-secret-pw'));
    const login = await api('POST', 'login', {
      type: 'm.login.msisdn',
      name: phone,
      password: 'very-secret-pw',
    });
    const token = login.body.access_token as string;
    // Logging out before the log is read brings all the calls that carry a secret into the checked
    // text.
    await api('POST', 'logout', {}, token);
    const text = service.logs.join('\n');
    // The mask keeps the country prefix and the last four digits: +8613900001234 is logged as
    // +86******1234.
    expect(text).toContain(`+86******1234`);
    expect(text).toContain(code);
    expect(text).not.toContain(phone);
    expect(text).not.toContain('very-secret-pw');
    expect(text).not.toContain(token);
  });

  it('expire, and die after five wrong tries', async () => {
    const phone = '+8613900002222';
    await askCode(phone);
    const first = await codeOf(phone);
    // Moves the session's creation to time 0, so it has expired at once and the test need not
    // wait. The code itself is correct, so only its age can cause the refusal.
    service.ctx.db.prepare('UPDATE verify_sessions SET created_at = ? WHERE id = ?').run(0, first.session_id);
    const late = await api('POST', 'register', registerBody(phone, first.session_id, first.code));
    expect(late.body).toEqual({ errcode: 'M_THREEPID_AUTH_FAILED', error: 'session timeout' });

    await askCode(phone);
    const second = await codeOf(phone);
    // Picks a guess that differs from the real code even if that happens to be 999999.
    const wrong = second.code === '999999' ? '999998' : '999999';
    for (let i = 0; i < 5; i += 1)
      await api('POST', 'register', registerBody(phone, second.session_id, wrong));
    // The right code is sent last: its refusal proves that the wrong tries used up the session.
    const afterTries = await api('POST', 'register', registerBody(phone, second.session_id, second.code));
    expect(afterTries.body.errcode).toBe('M_THREEPID_AUTH_FAILED');
  });

  it('are limited per number', async () => {
    const phone = '+8613900003333';
    const answers = [];
    for (let i = 0; i < 11; i += 1) answers.push((await askCode(phone)).status);
    // Ten requests for one number must pass. The loop makes eleven, so the request compared below
    // is the twelfth.
    expect(answers.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect((await askCode(phone)).body).toEqual({
      errcode: 'M_LIMIT_EXCEEDED',
      error: 'Request count exceeds the maximum',
    });
  });
});

describe('the service', () => {
  it('keeps only salted hashes of passwords and digests of tokens', async () => {
    const phone = '+8613900004444';
    await askCode(phone);
    const { code, session_id } = await codeOf(phone);
    await api('POST', 'register', registerBody(phone, session_id, code, 'pw-stored'));
    const login = await api('POST', 'login', { type: 'm.login.msisdn', name: phone, password: 'pw-stored' });
    const db = service.ctx.db;
    const user = db
      .prepare('SELECT password_salt, password_hash FROM users WHERE phone = ?')
      .get(phone) as Record<string, string>;
    expect(user.password_hash).not.toContain('pw-stored');
    // 32 hexadecimal digits, that is a salt of 16 bytes.
    expect(user.password_salt).toMatch(/^[0-9a-f]{32}$/);
    // pluck returns bare column values, so the check compares the issued token with whole stored
    // strings.
    const tokens = db.prepare('SELECT token FROM tokens').pluck().all() as string[];
    expect(tokens).not.toContain(login.body.access_token);
  });

  it.each([
    ['a body that is not JSON', 'login', '{"type":'],
    [
      'a login of another type',
      'login',
      JSON.stringify({ type: 'm.login.password', name: 'x', password: 'y' }),
    ],
    [
      'a register without credentials',
      'register',
      JSON.stringify({ username: '+8613900005555', password: 'x' }),
    ],
  ])('answers %s with an error object', async (_name, path, body) => {
    // Uses fetch directly because api() would serialise the body again and turn the broken JSON
    // into a valid string.
    const r = await fetch(`${service.url}/_matrix/client/v1/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(r.status).toBe(400);
    expect(((await r.json()) as { errcode: string }).errcode).toBe('M_BAD_JSON');
  });

  it('serves the privacy page for framing by the app only', async () => {
    const r = await fetch(`${service.url}/privacy.html`);
    expect(r.status).toBe(200);
    // Lets pages of the same origin frame this one and has browsers refuse other sites.
    expect(r.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
  });
});
