import { createHash } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isoNow } from '../clock';
import type { PhotoRow } from '../db/repositories/photos-repository';
import { DataOf, NullableNumber } from '../domain/json-types';
import { cleanFilename, publicOrigin } from '../domain/photo-names';
import { photoLabel, registrationKeys } from '../domain/photo-registration';
import { ApiError, conflict, notFound, unprocessable } from '../errors';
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
    survey_id: Type.Integer({ minimum: 1 }),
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
          file_size: Type.Optional(Type.Integer({ minimum: 0 })),
          photo_type_id: Type.Optional(Type.Integer()),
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
      const origin = publicOrigin(request, `${config.host}:${config.port}`);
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
        now,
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
      for (const [i, key] of keys.entries()) {
        if (registered.has(key)) throw conflict(`${label(i)} is already registered`);
        const grant = await photos.findGrant(key);
        if (!grant || grant.survey_id !== surveyId || surveyIdOfPhotoKey(key) !== surveyId) {
          throw unprocessable(`${label(i)} was not uploaded for this survey`);
        }
      }

      const rows = [];
      for (const [i, photo] of request.body.photos.entries()) {
        const stored = await store.get(keys[i]);
        if (!stored) throw unprocessable('The photo has not been uploaded yet');
        // A bucket the phone uploads to directly checks neither size nor kind on the way in; this is where.
        if (stored.length > MAX_PHOTO_BYTES || !looksLikeJpeg(stored)) {
          throw unprocessable(`${label(i)} is not a JPEG photo of at most ${MAX_PHOTO_BYTES / (1024 * 1024)} MiB`);
        }
        const sha256 = createHash('sha256').update(stored).digest('hex');
        if (photo.sha256 !== undefined && photo.sha256 !== sha256)
          throw unprocessable(`${label(i)} is not the file the phone sent (its checksum differs); take it again`);
        const info = { size: stored.length };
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

/**
 * The embedded bucket: PUT with a signed URL (the signature is the authority, there is no session)
 * and public GET of stored objects.
 */
export const photoStorageRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, deps) => {
  const { clock, photoStore: store, uploadSigner: signer } = deps;
  const { photos } = deps.repositories;

  app.addContentTypeParser(PHOTO_CONTENT_TYPE, { parseAs: 'buffer', bodyLimit: MAX_PHOTO_BYTES }, (_req, body, done) =>
    done(null, body),
  );

  app.put(
    `${PHOTO_PATH_PREFIX}*`,
    {
      bodyLimit: MAX_PHOTO_BYTES,
      schema: {
        response: answers({}),
        params: wildcardParams,
        querystring: Type.Object({
          expires: Type.Optional(Type.String({ maxLength: 20 })),
          signature: Type.Optional(Type.String({ maxLength: 128 })),
        }),
      },
    },
    async (request, reply) => {
      const key = request.params['*'];
      if (!isPhotoKey(key)) throw new ApiError(403, 'This upload URL is not valid');
      const expires = /^[0-9]{1,15}$/.test(request.query.expires ?? '') ? Number(request.query.expires) : NaN;
      const check = signer.check(
        { method: 'PUT', key, contentType: PHOTO_CONTENT_TYPE, expires },
        request.query.signature,
        clock(),
      );
      if (check === 'expired') throw new ApiError(403, 'This upload URL has expired');
      if (check !== 'ok') throw new ApiError(403, 'This upload URL is not valid');

      const contentType = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      const body = request.body;
      if (contentType !== PHOTO_CONTENT_TYPE || !Buffer.isBuffer(body)) {
        throw new ApiError(415, 'Uploads must be sent as image/jpeg');
      }
      const grant = await photos.findGrant(key);
      if (!grant || grant.survey_id !== surveyIdOfPhotoKey(key)) {
        // Used up by a registration, or its survey is gone.
        throw new ApiError(403, 'This upload URL is no longer valid');
      }
      if (!looksLikeJpeg(body)) throw new ApiError(415, 'Only JPEG images can be uploaded');

      await store.put(key, body, PHOTO_CONTENT_TYPE);
      return reply
        .status(200)
        .header('etag', `"${createHash('md5').update(body).digest('hex')}"`)
        .send(asIs(undefined));
    },
  );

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
