/*
 * Compresses string and buffer answers on their way out; other payloads, such as streams, pass
 * through unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { COMPRESS_FROM, appendVary, chooseEncoding, compress } from '../http/compression';

/** Install last of the onSend hooks, so a malformed answer is compressed as it goes out. */
export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    // Set before the early return below, because an answer left uncompressed still depended on
    // Accept-Encoding.
    reply.header('Vary', appendVary(reply.getHeader('Vary'), 'Accept-Encoding'));
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding || bytes.length < COMPRESS_FROM || request.method === 'HEAD') return payload;
    // Any length set earlier counted the uncompressed bytes.
    reply.header('Content-Encoding', encoding).removeHeader('Content-Length');
    return compress(encoding, bytes);
  });
}
