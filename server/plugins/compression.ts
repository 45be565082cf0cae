/**
 * Replies are compressed when the client accepts it: brotli at a quality that costs little per
 * reply, else gzip. Replies that come already compressed (the catalogue download) pass as they are.
 */
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Below this many bytes compressing saves less than it costs. */
const THRESHOLD = 1024;

export function compressReplies(app: FastifyInstance): void {
  void app.register(compress, {
    globalCompression: true,
    // Request bodies are small JSON; a compressed one is refused as it is today.
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: THRESHOLD,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
