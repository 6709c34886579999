/** An error answer of the API: a non-200 status and {"errcode", "error"}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly errcode: string,
    readonly text = '',
  ) {
    // Joins code and text, as in "M_NOT_FOUND-Not found"; without a text it is the code alone.
    // sendError sends errcode and text separately, not this message.
    super(`${errcode}${text ? `-${text}` : ''}`);
  }
}

/**
 * Each entry is a function, so every use gets a new error with its own stack. errorAnswer passes
 * these through unchanged, so the texts reach the client as written.
 */
export const Errors = {
  unauthorized: () => new ApiError(401, 'M_UNAUTHORIZED', 'Please login before the action'),
  forbidden: (text = '') => new ApiError(403, 'M_FORBIDDEN', text),
  notFound: (text = 'Not found') => new ApiError(404, 'M_NOT_FOUND', text),
  unrecognized: () => new ApiError(404, 'M_UNRECOGNIZED', 'Unrecognized request'),
  badJson: (text: string) => new ApiError(400, 'M_BAD_JSON', text),
  invalidParam: (text: string) => new ApiError(400, 'M_INVALID_PARAM', text),
  missingParam: (name: string) => new ApiError(400, 'M_MISSING_PARAM', `Missing parameter ${name}`),
  // Also answers for unknown errors, whose own details errorAnswer drops.
  internal: () => new ApiError(500, 'M_UNKNOWN', 'Internal server error'),
  noPrivilege: () => new ApiError(403, 'M_FORBIDDEN', 'User has no priviliege'),
  invalidPassword: () => new ApiError(403, 'M_FORBIDDEN', 'Invalid password'),
  phoneInvalid: () => new ApiError(400, 'M_PHONE_NUMBER_INVALID', 'Phone number is invalid'),
  countryUnsupported: () => new ApiError(400, 'M_PHONE_NUMBER_INVALID', 'Country is not supported yet'),
  // Shares its errcode with the two 400 answers above; the 404 sets it apart.
  noSuchUser: () => new ApiError(404, 'M_PHONE_NUMBER_INVALID', 'No user register with the phone number'),
  phoneInUse: () => new ApiError(400, 'M_PHONE_NUMBER_IN_USE', 'Phone number is already in use'),
  tooManyCodes: () => new ApiError(429, 'M_LIMIT_EXCEEDED', 'Request count exceeds the maximum'),
  // Has the same status and errcode as codeInvalid, so the text alone tells the two apart.
  codeExpired: () => new ApiError(401, 'M_THREEPID_AUTH_FAILED', 'session timeout'),
  codeInvalid: () => new ApiError(401, 'M_THREEPID_AUTH_FAILED', 'Invalid token'),
  tooManyGroups: () => new ApiError(400, 'M_TOO_LARGE', 'User category limitation exceeds'),
};
