import type { FastifyCompressOptions } from '@fastify/compress';
import { constants as zlibConstants } from 'node:zlib';

/**
 * How answers travel compressed. Scripts, styles, HTML and JSON go as brotli or gzip, whichever
 * the client takes; an answer under a kilobyte goes as it is, since compressing it saves less
 * than a packet.
 */
export const COMPRESSION = {
  global: true,
  encodings: ['br', 'gzip'],
  threshold: 1024,
  // An answer (a page of users is about 8 KB) is compressed in one call: a compression stream per
  // answer costs the event loop more than the compressing itself, and the stand-in answers on one
  // thread.
  syncThreshold: 64 * 1024,
  // Brotli's default level and window are meant for compressing once ahead of time; per request
  // they cost more than they save.
  brotliOptions: {
    params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5, [zlibConstants.BROTLI_PARAM_LGWIN]: 18 },
  },
} satisfies FastifyCompressOptions;

/**
 * The API's answers: made afresh for every request, and compressed on the thread that answers
 * everyone. Brotli's fastest level makes a page of users as small as gzip does in two thirds of
 * gzip's time, and in a quarter of the time of the level the files use, which saves a fifth more
 * bytes of an 8 KB page: fewer than one packet. The rest is as for every other answer; a route's
 * own settings replace all of the plugin's, so they are all given.
 */
export const API_COMPRESSION = {
  encodings: COMPRESSION.encodings,
  threshold: COMPRESSION.threshold,
  syncThreshold: COMPRESSION.syncThreshold,
  brotliOptions: {
    params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1, [zlibConstants.BROTLI_PARAM_LGWIN]: 18 },
  },
} satisfies FastifyCompressOptions;
