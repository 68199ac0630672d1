import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import path from 'node:path';
import { constants } from 'node:zlib';
import { COMPRESS_MIN_BYTES, CONTENT_CODINGS, DYNAMIC_BROTLI_QUALITY } from './http-encoding';

/**
 * Compresses JSON and text answers by the request's Accept-Encoding (brotli before gzip), from 1 KB up. Must be
 * registered before the routes: it hooks each route as it is added. PDFs and JPEGs are not of the compressible
 * types (both are compressed inside already), and answers that carry a Content-Encoding of their own (the kept
 * list pages, the precompressed static files) pass through as they are. Request bodies are never inflated: a
 * phone sends them plain, and a small compressed body must not become a large one past the body limit.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Built files were compressed at build time; one without twins is too small to gain or compressed by nature.
  // The static plugin marks its routes with the file they serve. This hook must run before the compressor's.
  app.addHook('onRoute', (route) => {
    if ((route.config as { file?: unknown } | undefined)?.file !== undefined) route.compress = false;
  });
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: [...CONTENT_CODINGS],
    threshold: COMPRESS_MIN_BYTES,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: DYNAMIC_BROTLI_QUALITY } },
  });
}

/** Cache lifetime of a built file: hashed names never change content, the rest must be checked on each open. */
function staticCacheControl(relativePath: string): string {
  const name = relativePath.split(path.sep).join('/');
  return name.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the built app from `root`, each text file as the `.br` or `.gz` twin the build wrote beside it when the
 * browser accepts that coding (with `Vary: Accept-Encoding` either way).
 */
export async function registerStaticApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    // The compressed twins are served in place of their file, never under their own names.
    globIgnore: ['**/*.br', '**/*.gz'],
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.header('cache-control', staticCacheControl(path.relative(root, file)));
    },
  });
}
