import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { versionNumbers } from './app_version';
import { CLIENT_PREFIX, RestClient } from './rest_client';
import { RestError } from './rest_error';
import { RestResult, type JsonMap } from './rest_result';
import { RestUser } from './rest_user';
import { asObject } from './record_fields';

/** The actions a verification code may be asked for. */
const VERIFY_ACTIONS = new Set(['normal', 'reset', 'bind']);

declare module './rest_client' {
  interface RestClient {
    /** Whether the service still accepts the stored token for this learner. */
    checkToken(userId: number): Promise<boolean>;
    /** Password login by phone number; the caller stores "user_id" and "access_token". */
    login(name: string, password: string): Promise<RestResult>;
    /** Ends the login; a good answer removes "user_id" and "access_token". */
    logout(): Promise<void>;
    register(
      password: string,
      clientSecret: string,
      sessionId: number,
      userName: string,
      verifyCode: string,
    ): Promise<RestResult>;
    /** Asks for an SMS code; action is "normal" (sign-up), "reset" or "bind". */
    requestVerifyCode(
      action: string,
      country: string,
      phoneNumber: string,
      clientSecret: string,
    ): Promise<RestResult>;
    resetPassword(
      password: string,
      clientSecret: string,
      sessionId: number,
      verifyCode: string,
    ): Promise<RestResult>;
    unregister(password: string): Promise<RestResult>;
    getUserInfo(): Promise<RestUser | null>;
    /** Updates the learner's fields (for example "display_name") and reads them back. */
    setUserInfo(fields: JsonMap): Promise<RestUser | null>;
    /** The service's "config"; {} when the service cannot be reached. */
    getServerConf(): Promise<JsonMap>;
    /** Sends the learner's reading settings; the whole answer, {} on failure. */
    setUserSettings(major: number, minor: number, patch: number, settings: JsonMap): Promise<JsonMap>;
  }
}

const P = CLIENT_PREFIX;

RestClient.prototype.checkToken = async function (this: RestClient, userId: number) {
  return (await this.call('GET', `${P}token`, { user_id: userId })).ok;
};

RestClient.prototype.login = function (this: RestClient, name: string, password: string) {
  return this.call('POST', `${P}login`, { type: 'm.login.msisdn', name, password });
};

RestClient.prototype.logout = async function (this: RestClient) {
  const r = await this.call('POST', `${P}logout`, {});
  if (!r.ok) return;
  try {
    const session = LumoraSession.instance;
    session.remove(PrefKey.userId);
    session.remove(PrefKey.accessToken);
  } catch {
    // No session in this thread: nothing is stored to remove.
  }
};

RestClient.prototype.register = function (
  this: RestClient,
  password: string,
  clientSecret: string,
  sessionId: number,
  userName: string,
  verifyCode: string,
) {
  return this.call('POST', `${P}register`, {
    inhibit_login: true,
    username: userName,
    password,
    auth: {
      type: 'm.login.msisdn',
      threepid_creds: { session: sessionId, client_secret: clientSecret, verify_code: verifyCode },
    },
  });
};

RestClient.prototype.requestVerifyCode = async function (
  this: RestClient,
  action: string,
  country: string,
  phoneNumber: string,
  clientSecret: string,
) {
  if (!VERIFY_ACTIONS.has(action)) return new RestResult(RestError.REST_ERRCODE_SYSTEM, {});
  return this.call('POST', `${P}account/phone/requestToken`, {
    client_secret: clientSecret,
    country,
    phone_number: phoneNumber,
    action,
  });
};

RestClient.prototype.resetPassword = function (
  this: RestClient,
  password: string,
  clientSecret: string,
  sessionId: number,
  verifyCode: string,
) {
  return this.call('POST', `${P}account/phone/resetPassword`, {
    type: 'm.login.msisdn',
    session: sessionId,
    client_secret: clientSecret,
    verify_code: verifyCode,
    password,
  });
};

RestClient.prototype.unregister = function (this: RestClient, password: string) {
  return this.call('POST', `${P}unregister`, { password });
};

RestClient.prototype.getUserInfo = async function (this: RestClient) {
  const r = await this.call('GET', `${P}user/info`, {});
  return r.ok ? RestUser.fromData(r.data) : null;
};

RestClient.prototype.setUserInfo = async function (this: RestClient, fields: JsonMap) {
  const r = await this.call('POST', `${P}user/update`, fields);
  return r.ok ? this.getUserInfo() : null;
};

RestClient.prototype.getServerConf = async function (this: RestClient) {
  const v = versionNumbers();
  if (!v) return {};
  const r = await this.call('GET', `${P}self/config/${v.join('/')}/`, {});
  return r.ok ? asObject(r.data.config) : {};
};

RestClient.prototype.setUserSettings = async function (
  this: RestClient,
  major: number,
  minor: number,
  patch: number,
  settings: JsonMap,
) {
  if (![major, minor, patch].every((n) => Number.isSafeInteger(n) && n >= 0)) return {};
  const r = await this.call('POST', `${P}settings/user/${major}/${minor}/${patch}/`, settings);
  return r.ok ? r.data : {};
};
