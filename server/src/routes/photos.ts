import { createHash } from 'node:crypto';
import { hostname, networkInterfaces } from 'node:os';
import { finished, type Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { isoNow } from '../clock';
import type { PhotoRow } from '../db/repositories/photos-repository';
import { DataOf, NullableNumber, SafeInteger } from '../domain/json-types';
import { cleanFilename, uploadBase } from '../domain/photo-names';
import { photoLabel, registrationKeys } from '../domain/photo-registration';
import { ApiError, conflict, notFound, unprocessable } from '../errors';
import type { ObjectStore } from '../storage/object-store';
import { UploadFormatError, UploadMeter, UploadTooLargeError } from '../storage/upload-meter';
import { startUploadSweeper, sweepUnregisteredUploads } from '../storage/upload-sweeper';
import { requireUser, type RouteDeps } from '../route-deps';
import {
  isPhotoKey,
  looksLikeJpeg,
  MAX_PHOTO_BYTES,
  newPhotoKey,
  PHOTO_CONTENT_TYPE,
  surveyIdOfPhotoKey,
} from '../domain/photo-key';
import { MAX_UPLOAD_URL_TTL_SECONDS } from '../storage/upload-signing';
import { idParams, idText } from './query-schemas';
import { answers, asIs } from './response-schemas';

/** Where the embedded bucket is served; the app resolves "/storage/…" paths against the server's own address. */
export const PHOTO_PATH_PREFIX = '/storage/photos/';
const MAX_FILES_PER_REQUEST = 10;
// After a grant expires, an upload admitted just before may still be arriving (for up to the request time-out)
// and the phone then registers it; only after both may its object count as abandoned.
const REGISTRATION_MARGIN_MS = 5 * 60 * 1000;

/** Grants that expired before this time are abandoned: too late to register, and their objects are swept. */
function abandonedBefore(now: number, config: RouteDeps['config']): number {
  return now - config.timeouts.requestMs - REGISTRATION_MARGIN_MS;
}

/**
 * Keys with an upload running, per photo bucket: the registration and the sweeper leave them alone until the
 * object is complete. Keyed by the store, which both route plugins receive from app.ts.
 */
const uploadsRunning = new WeakMap<ObjectStore, Map<string, { userId: number; bytes: number }>>();
function runningUploads(store: ObjectStore) {
  let running = uploadsRunning.get(store);
  if (!running) uploadsRunning.set(store, (running = new Map()));
  return running;
}

/** The names and addresses of this machine, which a Host header may name to get upload URLs on itself. */
function ownHosts(listeningHost: string): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '::1', listeningHost.toLowerCase(), hostname().toLowerCase()]);
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) names.add(entry.address.toLowerCase());
  }
  return names;
}

function listeningAddress(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

/** Where the app reads a stored photo: the embedded bucket's path on this server, or the bucket's own address. */
const embeddedPhotoUrl = (key: string) => PHOTO_PATH_PREFIX + key;

export function photoView(row: PhotoRow, urlOf: (key: string) => string = embeddedPhotoUrl) {
  return {
    id: row.id,
    survey_id: row.survey_id,
    s3_key: row.s3_key,
    s3_url: urlOf(row.s3_key),
    latitude: row.latitude,
    longitude: row.longitude,
    filename: row.filename,
    file_size: row.file_size,
    created_at: row.created_at,
    sha256: row.sha256,
    accuracy_m: row.accuracy_m,
    position_age_s: row.position_age_s,
  };
}

const PhotoView = Type.Object({
  id: Type.Integer(),
  survey_id: Type.Integer(),
  s3_key: Type.String(),
  s3_url: Type.String(),
  latitude: NullableNumber(),
  longitude: NullableNumber(),
  filename: Type.String(),
  file_size: Type.Integer(),
  created_at: Type.String(),
  sha256: Type.Union([Type.String(), Type.Null()]),
  accuracy_m: NullableNumber(),
  position_age_s: NullableNumber(),
});

const PresignAnswer = DataOf(
  Type.Object({
    presigned_urls: Type.Array(
      Type.Object({ file_name: Type.String(), presigned_url: Type.String(), s3_key: Type.String() }),
    ),
    expires_in: Type.Integer(),
    max_bytes: Type.Integer(),
    content_type: Type.String(),
  }),
);

const coordinate = (limit: number) =>
  Type.Unsafe<number | null>({ type: ['number', 'null'], minimum: -limit, maximum: limit });

const PresignBody = Type.Object(
  {
    survey_id: SafeInteger({ minimum: 1 }),
    file_names: Type.Array(Type.String({ minLength: 1, maxLength: 255 }), {
      minItems: 1,
      maxItems: MAX_FILES_PER_REQUEST,
    }),
  },
  { additionalProperties: false },
);

const RegisterBody = Type.Object(
  {
    photos: Type.Array(
      Type.Object(
        {
          s3_url: Type.String({ minLength: 1, maxLength: 2048 }),
          latitude: Type.Optional(coordinate(90)),
          longitude: Type.Optional(coordinate(180)),
          filename: Type.Optional(Type.String({ maxLength: 1024 })),
          file_size: Type.Optional(SafeInteger({ minimum: 0 })),
          photo_type_id: Type.Optional(SafeInteger()),
          // The phone's own SHA-256 of what it sent; a stored object that differs is refused.
          sha256: Type.Optional(Type.String({ pattern: '^[0-9a-f]{64}$' })),
          accuracy_m: Type.Optional(Type.Number({ minimum: 0, maximum: 100000 })),
          position_age_s: Type.Optional(Type.Number({ minimum: 0, maximum: 31536000 })),
        },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: MAX_FILES_PER_REQUEST },
    ),
  },
  { additionalProperties: false },
);

// The object key after the bucket's path, as Fastify names a wildcard.
const wildcardParams = Type.Object({ '*': Type.String() });

const surveyQuery = Type.Object({ survey_id: idText }, { additionalProperties: false });

/** Upload URLs, photo registration, listing and deletion (behind the session check). */
const photoRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, deps) => {
  const { config, access, clock, photoStore: store, uploadSigner: signer } = deps;
  const { photos } = deps.repositories;
  const view = (row: PhotoRow) => photoView(row, store.direct?.publicUrl);

  // Whichever store holds the photos, what was never registered is removed once abandoned.
  const sweep = () =>
    sweepUnregisteredUploads(
      {
        grants: photos,
        store,
        busy: (key) => runningUploads(store).has(key),
        onError: (err, key) => app.log.warn({ err, key }, 'unregistered upload not removed'),
      },
      abandonedBefore(clock(), config),
    );
  let sweeper: { stop(): Promise<void> } | null = null;
  app.addHook('onReady', async () => {
    const parts = await store.removeIncomplete();
    if (parts > 0) app.log.info({ parts }, 'removed interrupted uploads');
    await sweep();
    sweeper = startUploadSweeper(sweep, config.uploads.sweepIntervalMs, (err) =>
      app.log.error({ err }, 'upload sweep failed'),
    );
  });
  app.addHook('onClose', async () => sweeper?.stop());

  /**
   * Size and SHA-256 of what is stored under a grant: as noted while it streamed in, or read back from the store
   * when it arrived some other way (an object written before the server noted uploads, or by a bucket directly).
   */
  async function storedUpload(grant: { s3_key: string; uploaded_bytes: number | null; sha256: string | null }) {
    if (grant.uploaded_bytes !== null && grant.sha256 !== null) {
      // The embedded store's upload already checked it is a JPEG within the limit.
      return (await store.head(grant.s3_key)) ? { size: grant.uploaded_bytes, sha256: grant.sha256, jpeg: true } : null;
    }
    const found = await store.stream(grant.s3_key);
    if (!found) return null;
    const hash = createHash('sha256');
    let size = 0;
    let head = Buffer.alloc(0);
    for await (const chunk of found.body) {
      const bytes = chunk as Buffer;
      if (head.length < 4) head = Buffer.concat([head, bytes.subarray(0, 4)]);
      hash.update(bytes);
      size += bytes.length;
    }
    return { size, sha256: hash.digest('hex'), jpeg: looksLikeJpeg(head) };
  }

  async function writableSurvey(userId: number, surveyId: number, refusal: string) {
    const survey = await access.survey(userId, surveyId);
    if (survey.state === 'approved') throw conflict(refusal);
    return survey;
  }

  app.post(
    '/zamivo/s3/presigned-urls',
    {
      schema: {
        response: answers({ 200: PresignAnswer }),
        body: PresignBody,
      },
    },
    async (request) => {
      const user = requireUser(request);
      const { survey_id: surveyId, file_names: fileNames } = request.body;
      await writableSurvey(user.id, surveyId, 'Photos cannot be added to an approved survey');
      const now = clock();
      const pending = await photos.pendingOf(user.id, now);
      if (pending.openGrants + fileNames.length > config.uploads.openGrantsPerUser) {
        throw new ApiError(
          429,
          'Too many photo uploads have been started and not finished; wait ten minutes and try again',
        );
      }
      if (pending.storedBytes >= config.uploads.pendingBytesPerUser) throw tooMuchPending();
      const origin = uploadBase(request, {
        publicUrl: config.publicUrl,
        ownHosts: ownHosts(config.host),
        listening: listeningAddress(config.host, config.port),
      });
      const entries = await Promise.all(
        fileNames.map(async (fileName) => {
          const key = newPhotoKey(surveyId);
          // An S3-compatible bucket signs its own PUT; the embedded one is reached through this server.
          if (store.direct) {
            const { url, expires } = await store.direct.presignPut(
              key,
              PHOTO_CONTENT_TYPE,
              now,
              MAX_UPLOAD_URL_TTL_SECONDS,
            );
            return { file_name: fileName, s3_key: key, presigned_url: url, expires };
          }
          const { query, expires } = signer.signPut(key, PHOTO_CONTENT_TYPE, now);
          return {
            file_name: fileName,
            s3_key: key,
            presigned_url: `${origin}${PHOTO_PATH_PREFIX}${key}?${query}`,
            expires,
          };
        }),
      );
      await photos.addGrants(
        entries.map((e) => ({ s3_key: e.s3_key, survey_id: surveyId, user_id: user.id, expires_at: e.expires * 1000 })),
      );
      return {
        data: {
          presigned_urls: entries.map(({ file_name, presigned_url, s3_key }) => ({ file_name, presigned_url, s3_key })),
          expires_in: MAX_UPLOAD_URL_TTL_SECONDS,
          max_bytes: MAX_PHOTO_BYTES,
          content_type: PHOTO_CONTENT_TYPE,
        },
      };
    },
  );

  app.post(
    '/zamivo/survey/photos',
    {
      schema: {
        response: answers({ 201: DataOf(Type.Array(PhotoView)) }),
        querystring: surveyQuery,
        body: RegisterBody,
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      const surveyId = Number(request.query.survey_id);
      await writableSurvey(user.id, surveyId, 'Photos cannot be added to an approved survey');

      const label = (i: number) => photoLabel(i, request.body.photos.length);
      const listed = registrationKeys(request.body.photos.map((p) => p.s3_url));
      if ('problem' in listed) throw unprocessable(listed.problem);
      const { keys } = listed;
      // Registration uses the grant up, so a repeated registration is told so rather than "not uploaded".
      const registered = await photos.keysAlreadyRegistered(keys);
      const grants = [];
      for (const [i, key] of keys.entries()) {
        if (registered.has(key)) throw conflict(`${label(i)} is already registered`);
        const grant = await photos.findGrant(key);
        if (!grant || grant.survey_id !== surveyId || surveyIdOfPhotoKey(key) !== surveyId) {
          throw unprocessable(`${label(i)} was not uploaded for this survey`);
        }
        if (runningUploads(store).has(key)) throw conflict(`${label(i)} is still being uploaded`);
        // Its object is, or is about to be, swept away.
        if (grant.expires_at < abandonedBefore(clock(), config)) {
          throw unprocessable(`${label(i)} was uploaded too long ago to be added; take it again`);
        }
        grants.push(grant);
      }

      const rows = [];
      for (const [i, photo] of request.body.photos.entries()) {
        const info = await storedUpload(grants[i]);
        if (!info) throw unprocessable('The photo has not been uploaded yet');
        // A bucket the phone uploads to directly checks neither size nor kind on the way in; this is where.
        if (!info.jpeg || info.size > MAX_PHOTO_BYTES) {
          throw unprocessable(`${label(i)} is not a JPEG photo of at most ${MAX_PHOTO_BYTES / (1024 * 1024)} MiB`);
        }
        const { sha256 } = info;
        if (photo.sha256 !== undefined && photo.sha256 !== sha256)
          throw unprocessable(`${label(i)} is not the file the phone sent (its checksum differs); take it again`);
        rows.push({
          sha256,
          accuracy_m: photo.accuracy_m ?? null,
          position_age_s: photo.position_age_s ?? null,
          s3_key: keys[i],
          filename: cleanFilename(photo.filename, keys[i]),
          // The stored object's own size, not the phone's report of it.
          file_size: info.size,
          latitude: photo.latitude ?? null,
          longitude: photo.longitude ?? null,
        });
      }
      const saved = await photos.register(surveyId, rows, isoNow(clock));
      return reply.status(201).send({ data: saved.map(view) });
    },
  );

  app.get(
    '/zamivo/survey/images',
    {
      schema: {
        response: answers({ 200: DataOf(Type.Array(PhotoView)) }),
        querystring: surveyQuery,
      },
    },
    async (request) => {
      const user = requireUser(request);
      const surveyId = Number(request.query.survey_id);
      await access.survey(user.id, surveyId);
      return { data: (await photos.listForSurvey(surveyId)).map(view) };
    },
  );

  app.delete(
    '/zamivo/photo/:id',
    {
      schema: {
        params: idParams,
        response: answers({ 200: Type.Object({ message: Type.String(), data: Type.Object({ id: Type.Integer() }) }) }),
      },
    },
    async (request) => {
      const user = requireUser(request);
      const photo = await photos.find(Number(request.params.id));
      if (!photo) throw notFound('Photo not found');
      await writableSurvey(user.id, photo.survey_id, 'Photos of an approved survey cannot be deleted').catch(
        (err: unknown) => {
          throw err instanceof ApiError && err.statusCode === 404 ? notFound('Photo not found') : err;
        },
      );
      await photos.remove(photo.id);
      // The record is gone first, so a failed object removal leaves an orphan file, never a broken photo.
      try {
        await store.delete(photo.s3_key);
      } catch (err) {
        request.log.error({ err, photoId: photo.id }, 'photo object could not be removed');
      }
      return { message: 'Photo deleted', data: { id: photo.id } };
    },
  );
};

export default photoRoutes;

const tooMuchPending = () =>
  new ApiError(
    429,
    'Too many uploaded photos are waiting to be added to their surveys; add them, or wait ten minutes and try again',
  );

/** A refusal of an upload that also ends its connection, so a client still sending the body is cut off. */
const uploadRefusal = (status: number, message: string) =>
  new ApiError(status, message, { headers: { connection: 'close' } });
const photoTooLarge = () => uploadRefusal(413, `A photo can be at most ${MAX_PHOTO_BYTES / (1024 * 1024)} MB`);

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
export const photoStorageRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, deps) => {
  const { clock, config, photoStore: store, uploadSigner: signer } = deps;
  const { photos } = deps.repositories;
  const running = runningUploads(store);
  const admissions = new WeakMap<FastifyRequest, Admission>();

  // The body is handed over unread; the route streams it to the store.
  app.addContentTypeParser(PHOTO_CONTENT_TYPE, (_request, payload, done) => done(null, payload));

  async function admitUpload(request: FastifyRequest): Promise<void> {
    const key = (request.params as { '*': string })['*'];
    const query = request.query as { expires?: unknown; signature?: unknown };
    if (!isPhotoKey(key)) throw uploadRefusal(403, 'This upload URL is not valid');
    const expiresText = typeof query.expires === 'string' ? query.expires : '';
    const expires = /^[0-9]{1,15}$/.test(expiresText) ? Number(expiresText) : NaN;
    const signature = typeof query.signature === 'string' ? query.signature : undefined;
    const check = signer.check({ method: 'PUT', key, contentType: PHOTO_CONTENT_TYPE, expires }, signature, clock());
    if (check === 'expired') throw uploadRefusal(403, 'This upload URL has expired');
    if (check !== 'ok') throw uploadRefusal(403, 'This upload URL is not valid');

    const contentType = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (contentType !== PHOTO_CONTENT_TYPE) throw uploadRefusal(415, 'Uploads must be sent as image/jpeg');
    const declaredText = request.headers['content-length'];
    const declared = declaredText === undefined ? null : Number(declaredText);
    if (declared !== null && declared > MAX_PHOTO_BYTES) throw photoTooLarge();

    const grant = await photos.findGrant(key);
    if (!grant || grant.survey_id !== surveyIdOfPhotoKey(key)) {
      // Used up by a registration, or its survey is gone.
      throw uploadRefusal(403, 'This upload URL is no longer valid');
    }
    const { storedBytes } = await photos.pendingOf(grant.user_id, clock());
    // From here to taking its place nothing waits, so two uploads to one URL cannot both pass.
    if (running.has(key)) throw uploadRefusal(409, 'This photo is already being uploaded');
    let inFlight = 0;
    for (const upload of running.values()) if (upload.userId === grant.user_id) inFlight += upload.bytes;
    // What this grant stored before is replaced, so it does not count against its own new upload.
    const room = config.uploads.pendingBytesPerUser - (storedBytes - (grant.uploaded_bytes ?? 0)) - inFlight;
    const maxBytes = Math.min(MAX_PHOTO_BYTES, room);
    if (maxBytes <= 0 || (declared !== null && declared > maxBytes)) {
      throw uploadRefusal(429, tooMuchPending().message);
    }
    // Held against the user's pending bytes while the body arrives.
    running.set(key, { userId: grant.user_id, bytes: declared ?? maxBytes });
    admissions.set(request, { maxBytes, streaming: false });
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
      if (!admission) throw uploadRefusal(403, 'This upload URL is not valid');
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
            throw err.limit < MAX_PHOTO_BYTES ? uploadRefusal(429, tooMuchPending().message) : photoTooLarge();
          }
          if (err instanceof UploadFormatError) throw uploadRefusal(415, 'Only JPEG images can be uploaded');
          throw err;
        }
        const uploaded = meter.result();
        if (!(await photos.recordUpload(key, uploaded.bytes, uploaded.sha256))) {
          // The survey was deleted while the photo arrived; nothing will ever register it.
          await store.delete(key);
          throw uploadRefusal(403, 'This upload URL is no longer valid');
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
    running.delete((request.params as { '*': string })['*']);
  }

  app.get(
    `${PHOTO_PATH_PREFIX}*`,
    { schema: { params: wildcardParams, response: answers({}) } },
    async (request, reply) => {
      const key = request.params['*'];
      const found = isPhotoKey(key) ? await store.stream(key) : null;
      if (!found) throw notFound('No such photo');
      return reply
        .type(PHOTO_CONTENT_TYPE)
        .header('content-length', found.info.size)
        .header('cache-control', 'public, max-age=86400')
        .send(asIs(found.body));
    },
  );
};

/** A request URL as the request log shows it: an upload URL's signature is a credential and stays out. */
export function loggedUrl(url: string): string {
  return url.startsWith('/storage/') ? url.split('?')[0] : url;
}
