/*
 * Represents the outcome of a call as one string code and turns that code into a message for the
 * screen. Codes come from the constants or from `fromServerError`, which joins the server's code
 * and text into the same form as the table's keys. Comparison and message lookup both use this
 * whole string, so a changed server text changes the error's identity as well as its message.
 */
import type { AppLocalizations } from '../l10n/app_localizations';

/**
 * A message is kept as a function, so the language is chosen when the text is shown and not when
 * the table is built.
 */
type Message = (l: AppLocalizations) => string;
const msg =
  (en: string, zh: string): Message =>
  (l) =>
    l.pick(en, zh);

const UNKNOWN_FROM_SERVER = msg('Unknown error from server', '服务器返回未知错');

/** One error code: "" is success; a server error reads "errcode-error", or the code alone. */
export class RestError {
  /**
   * `RestResult.ok` compares with this code. It has no entry in the table, so `getErrorReason`
   * would answer with the general error message; check for success first.
   */
  static readonly SUCCESS = new RestError('');
  /**
   * The default code of `RestResult.localFailure`, used when no valid answer could be read.
   */
  static readonly REST_ERRCODE_UNKNOWN = new RestError('M_UNKNOWN');
  static readonly REST_ERRCODE_BUSY = new RestError('M_BUSY');
  static readonly REST_ERRCODE_TIMEOUT = new RestError('M_TIMEOUT');
  static readonly REST_ERRCODE_SYSTEM = new RestError('M_SYSTEM');
  static readonly REST_ERRCODE_RUNNING = new RestError('M_RUNNING');
  static readonly REST_ERRCODE_LOADRESOURCE = new RestError('M_LOAD');
  static readonly REST_ERRCODE_LOCALFILE = new RestError('M_LOCALFILE');
  /**
   * Matches only an answer without text. "M_FORBIDDEN-Invalid password" is a different code, and
   * the bare one has no message of its own.
   */
  static readonly REST_ERRCODE_FORBIDDEN = new RestError('M_FORBIDDEN');

  /** The messages of the known codes, in both languages. */
  static readonly SERVER_ERRORS_DEF: ReadonlyMap<string, Message> = new Map([
    ['M_UNKNOWN', msg('Error when request HTTP server', '请求HTTP服务器错误')],
    ['M_BUSY', msg('System is busy', '系统忙，请稍后')],
    ['M_TIMEOUT', msg("System's timeout", '系统超时')],
    ['M_PERMISSION', msg('No privilege on the action', '无权执行当前操作')],
    ['M_SYSTEM', msg("System's error", '系统错误')],
    ['M_RUNNING', msg('System is running', '系统运行中...')],
    ['M_LOAD', msg('Failed to load resource', '加载资源失败')],
    ['M_LOCALFILE', msg('Failed to handle local file', '无法处理本地文件')],
    ['M_UNKNOWN-Internal server error', msg('Fatal error on server side', '服务器发生错误')],
    ['M_PHONE_NUMBER_INVALID-Phone number is invalid', msg('Invalid Phone Number', '无效电话号码')],
    [
      'M_PHONE_NUMBER_INVALID-No user register with the phone number',
      msg('User is not existent.', '用户不存在'),
    ],
    [
      'M_PHONE_NUMBER_INVALID-User is already bound',
      msg('User is already bound to third party ID.', '用户已经与第三方ID关联'),
    ],
    [
      'M_PHONE_NUMBER_IN_USE-Phone number is already in use',
      msg('Phone number is already in use', '电话号码已被使用'),
    ],
    [
      'M_LIMIT_EXCEEDED-Request count exceeds the maximum',
      msg(
        'Request count exceeds the maximum. Please try it after 5 minutes.',
        '请求次数超限，请5分钟后再试。',
      ),
    ],
    [
      'M_TOKEN_SMS_PROXY-Failed to send token to SMS proxy',
      msg('SMS proxy is offline', '无法连接SMS代理服务器'),
    ],
    ['M_THREEPID_AUTH_FAILED-session timeout', msg('Authorization time out', '验证过期')],
    ['M_THREEPID_AUTH_FAILED-Invalid token', msg('Authorization failed', '验证失败')],
    ['M_FORBIDDEN-Invalid password', msg('Invalid password', '密码错')],
    [
      'M_UNAUTHORIZED-Please login before the action',
      msg('Please login before the action', '请登录后执行当前操作'),
    ],
    ['M_FORBIDDEN-User has no priviliege', msg('No privilege on the action', '无权执行当前操作')],
    [
      'M_TOO_LARGE-User category limitation exceeds',
      msg('Limitation of user groups exceeds', '用户分组数超限'),
    ],
    ['M_PERMISSION_DENIED-user_id is invalid', msg('No permission to unregister.', '没有注销权限')],
    [
      'M_PHONE_NUMBER_INVALID-Country is not supported yet',
      msg('The phone number is NOT supported yet.', '当前不支持该电话号码。'),
    ],
  ]);

  constructor(readonly errcode: string) {}

  /** The server's code, "-" and its text; the code alone when the text is empty or absent. */
  static fromServerError(errcode: string, s_msg?: string | null): RestError {
    // For example "M_FORBIDDEN" with "Invalid password" gives "M_FORBIDDEN-Invalid password"; with
    // "", null or no text it stays "M_FORBIDDEN", without a trailing "-".
    return new RestError(s_msg ? `${errcode}-${s_msg}` : errcode);
  }

  /**
   * Needed because errors are built anew for each answer, so `===` on the objects would fail even
   * for equal codes.
   */
  equal(other: RestError): boolean {
    return this.errcode === other.errcode;
  }

  get isSuccess(): boolean {
    return this.errcode === '';
  }

  /** The message for this code in the screen's language. */
  getErrorReason(l: AppLocalizations): string {
    // An exact lookup with no fallback to the part before "-": an unlisted text after a known code
    // gives the general message.
    const fn = RestError.SERVER_ERRORS_DEF.get(this.errcode) ?? UNKNOWN_FROM_SERVER;
    try {
      return fn(l);
    } catch {
      return UNKNOWN_FROM_SERVER(l);
    }
  }

  toString(): string {
    // Gives the code, not a readable message, and an empty string for success.
    return this.errcode;
  }
}
