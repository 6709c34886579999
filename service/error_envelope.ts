import type { FastifyReply } from 'fastify';
import type { Socket } from 'node:net';
import { ApiError, Errors } from './errors';

/** What the framework's own errors carry. */
interface FrameworkError {
  statusCode?: number;
  code?: string;
  message?: string;
}

/**
 * The API's error answer for any error a request ends in: ours as they are, the framework's own
 * (body and URL errors, static files) with a fitting code, anything else as the internal error.
 */
export function errorAnswer(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  const e = (err ?? {}) as FrameworkError;
  const status = e.statusCode ?? 500;
  const code = e.code ?? '';
  if (status >= 500) return Errors.internal();
  if (status === 413) return new ApiError(413, 'M_TOO_LARGE', 'Request body is too large');
  if (status === 415) return new ApiError(415, 'M_BAD_JSON', 'Content type is not supported');
  if (status === 404) return Errors.notFound();
  if (status === 403) return Errors.forbidden();
  // Bodies that are not the JSON asked for: not JSON, empty, or with "__proto__" keys.
  if (code.startsWith('FST_ERR_CTP_') || code === 'FST_ERR_VALIDATION')
    return Errors.badJson('Invalid request body');
  return new ApiError(status, 'M_INVALID_PARAM', 'Invalid request');
}

/** Errors the HTTP server meets before a request exists (431 headers too large, malformed requests). */
export function clientErrorAnswer(err: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, errcode, text] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'M_TOO_LARGE', 'Request header is too large']
      : [400, 'M_INVALID_PARAM', 'Invalid request'];
  const body = JSON.stringify({ errcode, error: text });
  socket.end(
    `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}

/** Sends the envelope of an error. */
export function sendError(reply: FastifyReply, err: unknown) {
  const answer = errorAnswer(err);
  return reply.status(answer.status).send({ errcode: answer.errcode, error: answer.text });
}
