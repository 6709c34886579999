/** An error answer of the API: a non-200 status and {"errcode", "error"}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly errcode: string,
    readonly text = '',
  ) {
    super(`${errcode}${text ? `-${text}` : ''}`);
  }
}

export const Errors = {
  unauthorized: () => new ApiError(401, 'M_UNAUTHORIZED', 'Please login before the action'),
  forbidden: (text = '') => new ApiError(403, 'M_FORBIDDEN', text),
  notFound: (text = 'Not found') => new ApiError(404, 'M_NOT_FOUND', text),
  badJson: (text: string) => new ApiError(400, 'M_BAD_JSON', text),
  missingParam: (name: string) => new ApiError(400, 'M_MISSING_PARAM', `Missing parameter ${name}`),
  internal: () => new ApiError(500, 'M_UNKNOWN', 'Internal server error'),
};
