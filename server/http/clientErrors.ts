import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal in the server's own form, written straight to a socket whose request was unreadable. */
function rawRefusal(status: number, message: string): string {
  const body = JSON.stringify({ success: false, message });
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Connection: close\r\n\r\n${body}`
  );
}

/**
 * Answers requests Node could not read as HTTP at all (headers too large, broken request line,
 * slow senders) with `{ success: false, message }`, like every other refusal.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let answer: string;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    answer = rawRefusal(408, 'The request took too long to arrive. Please try again.');
  } else if (error.code === 'HPE_HEADER_OVERFLOW') {
    answer = rawRefusal(431, 'The request’s address or headers are too long.');
  } else {
    answer = rawRefusal(400, 'The request could not be read.');
  }
  if (socket.writable) socket.write(answer);
  socket.destroy(error);
}

/** Answers an address that cannot be decoded (bad percent escapes) as a plain 400 refusal. */
export function frameworkErrors(
  _error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  void reply.code(400).send({ success: false, message: 'The request address is not valid.' });
}
