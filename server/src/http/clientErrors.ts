import http from 'node:http';
import type { Socket } from 'node:net';

/**
 * Answers what fails before Fastify sees a request (a bad request line, a request too
 * slow, headers too large) in the shape of every other error, and never to be stored.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  const body = JSON.stringify({ error: http.STATUS_CODES[status] });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nPragma: no-cache\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}
