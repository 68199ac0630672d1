import { finished, type Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { isKeptPhotoKey, looksLikeJpeg, isPhotoKey, MAX_PHOTO_BYTES, PHOTO_CONTENT_TYPE } from '../domain/photo-key';
import { rangeOf } from '../byte-ranges';
import {
  checkUploadRequest,
  PHOTO_TOO_LARGE,
  runningUploadsOf,
  TOO_MUCH_PENDING,
  usableGrant,
  type UploadRefusal,
} from '../domain/upload-admission';
import { ApiError, notFound } from '../errors';
import type { RouteDeps } from '../route-deps';
import { UploadFormatError, UploadMeter, UploadTooLargeError } from '../storage/upload-meter';
import { answers, asIs } from './response-schemas';

/** Where the embedded bucket is served; the app resolves "/storage/…" paths against the server's own address. */
export const PHOTO_PATH_PREFIX = '/storage/photos/';

/** A refusal of an upload that also ends its connection, so a client still sending the body is cut off. */
const uploadRefusal = ({ status, message }: UploadRefusal) =>
  new ApiError(status, message, { headers: { connection: 'close' } });
const refuse = (status: number, message: string) => uploadRefusal({ status, message });

// The object key after the bucket's path, as Fastify names a wildcard.
const wildcardParams = Type.Object({ '*': Type.String() });

const uploadQuery = Type.Object({
  expires: Type.Optional(Type.String({ maxLength: 20 })),
  signature: Type.Optional(Type.String({ maxLength: 128 })),
});

interface Admission {
  /** The most this upload may bring: the photo cap, or less when the user's pending bytes leave less. */
  maxBytes: number;
  /** Set once the route has the body; from then on the route itself gives the upload's place back. */
  streaming: boolean;
}

/**
 * The embedded bucket: PUT with a signed URL (the signature is the authority, there is no session)
 * and public GET of stored objects. An upload is admitted or refused on its URL and headers alone, before a
 * byte of its body is read, and an admitted body streams to disk rather than into memory.
 */
const photoStorageRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, deps) => {
  const { clock, config, photoStore: store, uploadSigner: signer } = deps;
  const { photos } = deps.repositories;
  const running = runningUploadsOf(store);
  const admissions = new WeakMap<FastifyRequest, Admission>();

  // The body is handed over unread; the route streams it to the store.
  app.addContentTypeParser(PHOTO_CONTENT_TYPE, (_request, payload, done) => done(null, payload));

  async function admitUpload(request: FastifyRequest): Promise<void> {
    const key = (request.params as { '*': string })['*'];
    const query = request.query as { expires?: unknown; signature?: unknown };
    const checked = checkUploadRequest(
      {
        key,
        expires: query.expires,
        signature: query.signature,
        contentType: request.headers['content-type'],
        contentLength: request.headers['content-length'],
      },
      (grant, signature) => signer.check(grant, signature, clock()),
    );
    if ('refused' in checked) throw uploadRefusal(checked.refused);
    const usable = usableGrant(key, await photos.findGrant(key));
    if ('refused' in usable) throw uploadRefusal(usable.refused);
    const { storedBytes } = await photos.pendingOf(usable.grant.user_id, clock());
    const admitted = running.admit(key, usable.grant, {
      storedBytes,
      limitBytes: config.uploads.pendingBytesPerUser,
      declared: checked.declared,
    });
    if ('refused' in admitted) throw uploadRefusal(admitted.refused);
    admissions.set(request, { maxBytes: admitted.maxBytes, streaming: false });
  }

  app.put(
    `${PHOTO_PATH_PREFIX}*`,
    {
      onRequest: admitUpload,
      // Whatever happens to an admitted upload, its place is given back.
      onResponse: async (request) => releaseUpload(request),
      onRequestAbort: async (request) => {
        if (!admissions.get(request)?.streaming) releaseUpload(request);
      },
      schema: { response: answers({}), params: wildcardParams, querystring: uploadQuery },
    },
    async (request, reply) => {
      const key = request.params['*'];
      const admission = admissions.get(request);
      if (!admission) throw refuse(403, 'This upload URL is not valid');
      admission.streaming = true;
      const body = request.body as Readable | undefined;
      const meter = new UploadMeter(admission.maxBytes, looksLikeJpeg, 3);
      // The store reads the meter, and meets its failure there, once it has opened its file.
      meter.on('error', () => undefined);
      if (body) {
        // A client that goes away mid-body fails the write, which then leaves nothing behind.
        finished(body, (err) => err && meter.destroy(err));
        body.pipe(meter);
      } else meter.end();

      try {
        // Forgotten while the new bytes arrive, so a crash before they are noted never pairs the old checksum with
        // the new file; a refused upload leaves the old object, so its note comes back with it.
        const before = await photos.findGrant(key);
        await photos.clearUpload(key);
        try {
          await store.putStream(key, meter, PHOTO_CONTENT_TYPE);
        } catch (err) {
          if (before?.uploaded_bytes != null && before.sha256 != null) {
            await photos.recordUpload(key, before.uploaded_bytes, before.sha256);
          }
          if (err instanceof UploadTooLargeError) {
            throw err.limit < MAX_PHOTO_BYTES ? refuse(429, TOO_MUCH_PENDING) : refuse(413, PHOTO_TOO_LARGE);
          }
          if (err instanceof UploadFormatError) throw refuse(415, 'Only JPEG images can be uploaded');
          throw err;
        }
        const uploaded = meter.result();
        if (!(await photos.recordUpload(key, uploaded.bytes, uploaded.sha256))) {
          // The survey was deleted while the photo arrived; nothing will ever register it.
          await store.delete(key);
          throw refuse(403, 'This upload URL is no longer valid');
        }
        return reply.status(200).header('etag', `"${uploaded.md5}"`).send(asIs(undefined));
      } finally {
        releaseUpload(request);
      }
    },
  );

  function releaseUpload(request: FastifyRequest): void {
    if (!admissions.has(request)) return;
    admissions.delete(request);
    running.release((request.params as { '*': string })['*']);
  }

  app.get(
    `${PHOTO_PATH_PREFIX}*`,
    { schema: { params: wildcardParams, response: answers({}) } },
    async (request, reply) => {
      const key = request.params['*'];
      const info = isPhotoKey(key) ? await store.head(key) : null;
      if (!info) throw notFound('No such photo');
      const etag = `"${info.size.toString(16)}-${info.modifiedAt.getTime().toString(16)}"`;
      reply
        .type(PHOTO_CONTENT_TYPE)
        .header('etag', etag)
        .header('last-modified', info.modifiedAt.toUTCString())
        .header('accept-ranges', 'bytes')
        // A kept photo's name is never written again; an upload's may be until it is registered.
        .header('cache-control', isKeptPhotoKey(key) ? 'public, max-age=31536000, immutable' : 'public, max-age=86400');
      if (request.headers['if-none-match']?.split(',').some((tag) => tag.trim() === etag)) {
        return reply.status(304).send(asIs(undefined));
      }
      const ifRange = request.headers['if-range'];
      const asked = ifRange === undefined || ifRange === etag ? rangeOf(request.headers.range, info.size) : 'whole';
      if (asked === 'unsatisfiable') {
        return reply.status(416).header('content-range', `bytes */${info.size}`).send(asIs(undefined));
      }
      const found = await store.stream(key, asked === 'whole' ? undefined : asked.range);
      if (!found) throw notFound('No such photo');
      if (asked === 'whole') return reply.header('content-length', info.size).send(asIs(found.body));
      const { start, end } = asked.range;
      return reply
        .status(206)
        .header('content-range', `bytes ${start}-${end}/${info.size}`)
        .header('content-length', end - start + 1)
        .send(asIs(found.body));
    },
  );
};

export default photoStorageRoutes;

/** A request URL as the request log shows it: an upload URL's signature is a credential and stays out. */
export function loggedUrl(url: string): string {
  return url.startsWith('/storage/') ? url.split('?')[0] : url;
}
