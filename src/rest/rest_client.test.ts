import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../l10n/app_localizations';
import { PrefKey } from '../modules/preference_keys';
import type { LumoraSession } from '../modules/session';
import { RestAction, RestClient, RestError } from './index';
import { clientFor } from './test_helpers';

// A loopback server whose answer each test chooses; it records what it was sent.
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;
/**
 * Looked up at each request, so a test may replace it while the server is running.
 */
let handler: Handler = (_req, res) => res.end('{}');
let seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string } = {
  headers: {},
  body: '',
};
/**
 * `seen` is filled once the request body has ended and before the handler answers, so after an
 * awaited call that got its answer it describes that very request.
 */
const server = createServer((req, res) => {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    seen = { method: req.method, url: req.url, headers: req.headers, body };
    handler(req, res, body);
  });
});
let url = '';
let client: RestClient;
let session: LumoraSession;

// Port 0 lets the system pick a free port, so the address can be built only after `listen` has
// called back.
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
// Tests change `client.timeouts`, the stored token and `handler`; setting all three up again keeps
// those changes out of the next test.
beforeEach(async () => {
  ({ client, session } = await clientFor(url));
  handler = (_req, res) => res.end('{}');
});

/**
 * Builds a handler for one fixed answer. It sets no content type, which the client does not look
 * at: `parseObject` judges the bytes alone. A `Buffer` body allows bytes that are not valid text.
 */
const answer =
  (status: number, body: string | Buffer): Handler =>
  (_req, res) => {
    res.statusCode = status;
    res.end(body);
  };

describe('RestClient.call answers', () => {
  // The cases fail at different steps of `call` but end in the same `localFailure`. An empty body,
  // plain text or HTML fails in `JSON.parse`, a list or string fails the object check, and 0xff
  // cannot occur in UTF-8. The 201 answer does parse, but only status 200 counts as success, so
  // its missing "errcode" raises a TypeError that `call` catches itself.
  it.each([
    ['200 with an empty body', answer(200, '')],
    ['200 with a body that is not JSON', answer(200, 'hello')],
    ['200 with a JSON list', answer(200, '[1, 2]')],
    ['200 with a JSON string', answer(200, '"ok"')],
    ['200 with a body that is not UTF-8', answer(200, Buffer.from([0x7b, 0xff, 0x7d]))],
    ['201 with a JSON object', answer(201, '{"a": 1}')],
    ['an error answer without "errcode"', answer(400, '{"error": "Bad"}')],
    ['an error answer whose "errcode" is not text', answer(400, '{"errcode": 7}')],
    ['an error answer that is not JSON', answer(502, '<html>Bad gateway</html>')],
  ])('%s is "M_UNKNOWN" with an "Exception"', async (_name, h) => {
    handler = h;
    const r = await client.call('GET', '/x');
    // `equal` compares the whole code, so this also shows that no server text was joined to it.
    expect(r.error.equal(RestError.REST_ERRCODE_UNKNOWN)).toBe(true);
    expect(typeof r.data.Exception).toBe('string');
    expect(r.ok).toBe(false);
  });

  // The code alone has no entry in the message table, so an empty or absent "error" gives the
  // general message. With a text the two are joined: "M_FORBIDDEN" and "Invalid password" become
  // "M_FORBIDDEN-Invalid password", which has an entry. The last case shows that the server's
  // "M_UNKNOWN-Internal server error" reads differently from the client's own "M_UNKNOWN".
  it.each([
    [403, { errcode: 'M_FORBIDDEN', error: '' }, 'M_FORBIDDEN', 'Unknown error from server'],
    [403, { errcode: 'M_FORBIDDEN' }, 'M_FORBIDDEN', 'Unknown error from server'],
    [
      403,
      { errcode: 'M_FORBIDDEN', error: 'Invalid password' },
      'M_FORBIDDEN-Invalid password',
      'Invalid password',
    ],
    [
      500,
      { errcode: 'M_UNKNOWN', error: 'Internal server error' },
      'M_UNKNOWN-Internal server error',
      'Fatal error on server side',
    ],
  ])('status %i %j reads as %s', async (status, body, code, message) => {
    handler = answer(status, JSON.stringify(body));
    const r = await client.call('POST', '/x', {});
    expect(r.error.errcode).toBe(code);
    // The error answer's body is not passed on. An empty map without "Exception" tells a server
    // error from a local failure.
    expect(r.data).toEqual({});
    expect(r.error.getErrorReason(new AppLocalizationsEn())).toBe(message);
  });

  // The Chinese key and value show that the body is decoded as UTF-8.
  it('200 with a JSON object is success with that object', async () => {
    handler = answer(200, '{"user_id": 3, "名": "书"}');
    const r = await client.call('GET', '/x');
    expect(r.error.equal(RestError.SUCCESS)).toBe(true);
    expect(r.data).toEqual({ user_id: 3, 名: '书' });
  });

  it('without a connection is "M_UNKNOWN"', async () => {
    // Opening and closing a second server yields a port that was free a moment ago and has no
    // listener now, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const { client: offline } = await clientFor(`http://127.0.0.1:${port}`);
    const r = await offline.call('GET', '/x');
    expect(r.error.errcode).toBe('M_UNKNOWN');
    expect(r.data.Exception).toBeTruthy();
  });

  it('an answer whose headers do not come in time is "M_UNKNOWN" (connect time-out)', async () => {
    // `end` sends headers and body together, so nothing arrives for 600 ms. That exceeds the 150
    // ms allowed for headers, while the receive limit of 5000 ms is too long to be the cause.
    handler = (_req, res) => setTimeout(() => res.end('{}'), 600);
    client.timeouts = { connectMs: 150, receiveMs: 5000 };
    const r = await client.call('GET', '/slow');
    expect(r.error.errcode).toBe('M_UNKNOWN');
    // `localFailure` writes the error's name before its message, which is why the class name can
    // be matched here.
    expect(String(r.data.Exception)).toMatch(/HttpTimeoutError/);
  });

  it('a body that stops arriving is "M_UNKNOWN" (receive time-out), though data came before', async () => {
    // Headers and the first bytes go out at once, so the connect limit is met. The pause of 600 ms
    // then exceeds the 150 ms receive limit, even though part of the body has already come.
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"a": ');
      setTimeout(() => res.end('1}'), 600);
    };
    client.timeouts = { connectMs: 5000, receiveMs: 150 };
    const r = await client.call('GET', '/stall');
    expect(r.error.errcode).toBe('M_UNKNOWN');
    expect(String(r.data.Exception)).toMatch(/no data for 150 ms/);
  });

  it('a slow body that keeps arriving within the receive time-out succeeds', async () => {
    handler = (_req, res) => {
      res.writeHead(200);
      // The whole body takes twice the receive time-out, but no pause comes near it, so the
      // margin holds on a busy machine too.
      const parts = ['{', '"a"', ' ', ':', ' ', '1', ' ', '}'];
      // Sends one part per step and closes the answer with the last. Eight parts have seven waits
      // of 250 ms between them, about 1750 ms in all, against a receive limit of 1000 ms. A limit
      // on the whole body would fail here; a limit on each pause does not.
      const step = () =>
        parts.length === 1 ? res.end(parts.shift()) : (res.write(parts.shift()), setTimeout(step, 250));
      step();
    };
    client.timeouts = { connectMs: 5000, receiveMs: 1000 };
    const r = await client.call('GET', '/trickle');
    expect(r.ok).toBe(true);
    expect(r.data).toEqual({ a: 1 });
  });
});

describe('RestClient.call requests', () => {
  it('POST sends the params as a JSON body with the client headers', async () => {
    await client.call('POST', '/_matrix/client/v1/login', { name: '+8613800000001', n: 3, list: [1, 2] });
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/_matrix/client/v1/login');
    expect(seen.headers['content-type']).toBe('application/json');
    // Node gives the names of received headers in lower case, whatever case the client used.
    expect(seen.headers['client-validation']).toBe(client.clientValidation);
    expect(JSON.parse(seen.body)).toEqual({ name: '+8613800000001', n: 3, list: [1, 2] });
  });

  it('any other method is a GET with the params encoded in the query', async () => {
    // Only "POST" is told apart, so "DELETE" goes out as a GET. The name holds a space, "&" and
    // "%", which would split or spoil the query if they were not encoded; the number and the
    // boolean travel as text.
    await client.call('DELETE', '/q', { name: '明月 & 100%', user_id: 7, all: true });
    expect(seen.method).toBe('GET');
    expect(seen.body).toBe('');
    // `seen.url` is only path and query, so the server's address is needed as a base to parse it.
    const q = new URL(seen.url!, url).searchParams;
    expect(q.get('name')).toBe('明月 & 100%');
    expect(q.get('user_id')).toBe('7');
    expect(q.get('all')).toBe('true');
  });

  // Columns: case, stored token, token argument, expected header. The empty argument counts as not
  // given, and `undefined` in the last column means that the header is absent, not empty.
  it.each([
    ['no token anywhere: no "Authorization"', '', undefined, undefined],
    ['the stored token', 'stored', undefined, 'Bearer stored'],
    ['an empty argument falls back to the stored token', 'stored', '', 'Bearer stored'],
    ['a given token wins over the stored one', 'stored', 'given', 'Bearer given'],
    ['a given token without a stored one', '', 'given', 'Bearer given'],
  ])('%s', async (_name, stored, given, header) => {
    // An empty first column writes nothing, so those cases rely on the session from `beforeEach`
    // holding no token.
    if (stored) session.setString(PrefKey.accessToken, stored);
    await client.call('GET', '/t', {}, { access_token: given });
    expect(seen.headers.authorization).toBe(header);
  });
});

describe('RestError', () => {
  // Every code of the message table, in its order, with its English and Chinese text.
  const TABLE: [string, string, string][] = [
    ['M_UNKNOWN', 'Error when request HTTP server', '请求HTTP服务器错误'],
    ['M_BUSY', 'System is busy', '系统忙，请稍后'],
    ['M_TIMEOUT', "System's timeout", '系统超时'],
    ['M_PERMISSION', 'No privilege on the action', '无权执行当前操作'],
    ['M_SYSTEM', "System's error", '系统错误'],
    ['M_RUNNING', 'System is running', '系统运行中...'],
    ['M_LOAD', 'Failed to load resource', '加载资源失败'],
    ['M_LOCALFILE', 'Failed to handle local file', '无法处理本地文件'],
    ['M_UNKNOWN-Internal server error', 'Fatal error on server side', '服务器发生错误'],
    ['M_PHONE_NUMBER_INVALID-Phone number is invalid', 'Invalid Phone Number', '无效电话号码'],
    ['M_PHONE_NUMBER_INVALID-No user register with the phone number', 'User is not existent.', '用户不存在'],
    [
      'M_PHONE_NUMBER_INVALID-User is already bound',
      'User is already bound to third party ID.',
      '用户已经与第三方ID关联',
    ],
    [
      'M_PHONE_NUMBER_IN_USE-Phone number is already in use',
      'Phone number is already in use',
      '电话号码已被使用',
    ],
    [
      'M_LIMIT_EXCEEDED-Request count exceeds the maximum',
      'Request count exceeds the maximum. Please try it after 5 minutes.',
      '请求次数超限，请5分钟后再试。',
    ],
    ['M_TOKEN_SMS_PROXY-Failed to send token to SMS proxy', 'SMS proxy is offline', '无法连接SMS代理服务器'],
    ['M_THREEPID_AUTH_FAILED-session timeout', 'Authorization time out', '验证过期'],
    ['M_THREEPID_AUTH_FAILED-Invalid token', 'Authorization failed', '验证失败'],
    ['M_FORBIDDEN-Invalid password', 'Invalid password', '密码错'],
    [
      'M_UNAUTHORIZED-Please login before the action',
      'Please login before the action',
      '请登录后执行当前操作',
    ],
    ['M_FORBIDDEN-User has no priviliege', 'No privilege on the action', '无权执行当前操作'],
    ['M_TOO_LARGE-User category limitation exceeds', 'Limitation of user groups exceeds', '用户分组数超限'],
    ['M_PERMISSION_DENIED-user_id is invalid', 'No permission to unregister.', '没有注销权限'],
    [
      'M_PHONE_NUMBER_INVALID-Country is not supported yet',
      'The phone number is NOT supported yet.',
      '当前不支持该电话号码。',
    ],
  ];
  // Codes without an entry, which get the general message. The lookup needs the whole string with
  // its exact case, so "invalid password" misses "Invalid password", and the bare "M_TOO_LARGE"
  // misses its longer form. The success code "" has no message of its own either.
  const UNKNOWN: [string, string, string][] = [
    'M_FORBIDDEN',
    'M_TOO_LARGE',
    'M_FORBIDDEN-invalid password',
    '',
  ].map((code) => [code, 'Unknown error from server', '服务器返回未知错']);

  // A `Map` keeps insertion order, so the comparison covers order as well as content. A code added
  // to the class must be added to `TABLE` at the same place.
  it('holds exactly the table’s codes, in its order', () => {
    expect([...RestError.SERVER_ERRORS_DEF.keys()]).toEqual(TABLE.map(([code]) => code));
  });

  it.each([...TABLE, ...UNKNOWN])('reads %j as %j and %j', (code, english, chinese) => {
    const e = new RestError(code);
    expect([e.getErrorReason(new AppLocalizationsEn()), e.getErrorReason(new AppLocalizationsZh())]).toEqual([
      english,
      chinese,
    ]);
  });

  // Separate objects with the same code are equal. An empty text leaves the bare "M_FORBIDDEN",
  // which matches the constant; a real text makes a longer code, which does not.
  it('compares by code only', () => {
    expect(new RestError('M_BUSY').equal(RestError.REST_ERRCODE_BUSY)).toBe(true);
    expect(RestError.fromServerError('M_FORBIDDEN', '').equal(RestError.REST_ERRCODE_FORBIDDEN)).toBe(true);
    expect(
      RestError.fromServerError('M_FORBIDDEN', 'Invalid password').equal(RestError.REST_ERRCODE_FORBIDDEN),
    ).toBe(false);
  });
});

describe('endpoint calls on good answers that lack their keys', () => {
  // Runs after the outer `beforeEach`, so this handler is the one in force unless a test sets its
  // own.
  beforeEach(() => {
    handler = answer(200, '{}');
  });

  it('give the neutral values', async () => {
    expect(await client.getTexts(3, false)).toEqual([]);
    expect(await client.getTexts(3, true)).toEqual([]);
    expect(await client.searchTexts('x')).toEqual([]);
    expect(await client.getCategories(1)).toEqual([]);
    expect(await client.getSubjects()).toEqual([]);
    // A user needs a "user_id", so its absence gives null where the list calls give an empty list.
    expect(await client.getUserInfo()).toBeNull();
    expect(await client.getServerConf()).toEqual({});
  });

  it('read the records of a good answer in the answer’s order', async () => {
    // The ids descend in both lists, so any sorting by id would show. One answer serves both
    // calls, each reading its own key.
    handler = answer(
      200,
      JSON.stringify({ texts: [{ id: 9 }, { id: 2 }], categories: [{ id: 5 }, { id: 1 }] }),
    );
    expect((await client.getTexts(3, false)).map((t) => t.id)).toEqual([9, 2]);
    expect((await client.getCategories(1)).map((c) => c.id)).toEqual([5, 1]);
    expect(seen.url).toBe('/_matrix/client/v1/category/1/list');
  });

  // Checks method and address only; the POST bodies are not compared. In the search case the query
  // is form-encoded: the space becomes "+", ":" becomes "%3A", "&" becomes "%26", and the Chinese
  // character its three UTF-8 bytes.
  it.each([
    [
      'getTexts of a group',
      (c: RestClient) => c.getTexts(4, true),
      'GET',
      '/_matrix/client/v1/text/user/category/4/list',
    ],
    [
      'getCategory of a group',
      (c: RestClient) => c.getCategory(4, true),
      'GET',
      '/_matrix/client/v1/user_category/info?category_id=4',
    ],
    [
      'updateFavourite ADD',
      (c: RestClient) => c.updateFavourite(RestAction.ADD, 4),
      'POST',
      '/_matrix/client/v1/user/category/favourite/add/',
    ],
    [
      'updateFavourite REMOVE',
      (c: RestClient) => c.updateFavourite(RestAction.REMOVE, 4),
      'POST',
      '/_matrix/client/v1/user/category/favourite/remove/',
    ],
    ['checkToken', (c: RestClient) => c.checkToken(7), 'GET', '/_matrix/client/v1/token?user_id=7'],
    [
      'searchTexts',
      (c: RestClient) => c.searchTexts('G:3 & 明'),
      'GET',
      '/_matrix/client/v1/text/search?name=G%3A3+%26+%E6%98%8E',
    ],
  ])('%s asks the right address', async (_name, run, method, path) => {
    await run(client);
    expect([seen.method, seen.url]).toEqual([method, path]);
  });
});
