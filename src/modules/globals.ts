import { RestClient } from '../rest';

/** Holder of this thread's REST client and of the app's global flags. */
export class LumoraGlobals {
  private static client: RestClient | undefined;

  /** Set by the welcome screen from the server configuration's "features"."disable_quota". */
  static disableQuota = false;

  /** The client of this thread, made on first use. */
  static getClient(): RestClient {
    LumoraGlobals.client ??= new RestClient();
    return LumoraGlobals.client;
  }

  /** Replaces the client; requests under way finish on the old one. */
  static initClient(): void {
    LumoraGlobals.client = new RestClient();
  }
}
