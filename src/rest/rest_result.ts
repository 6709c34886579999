import { RestError } from './rest_error';

export type JsonMap = Record<string, unknown>;

/** The outcome of one call: an error and the answer's data map. */
export class RestResult {
  constructor(
    readonly error: RestError,
    readonly data: JsonMap = {},
  ) {}

  get ok(): boolean {
    return this.error.equal(RestError.SUCCESS);
  }

  /** A local failure: "M_UNKNOWN" with the failure's text under "Exception". */
  static localFailure(e: unknown, error: RestError = RestError.REST_ERRCODE_UNKNOWN): RestResult {
    return new RestResult(error, { Exception: e instanceof Error ? `${e.name}: ${e.message}` : String(e) });
  }
}
