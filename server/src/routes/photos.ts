/*
 * Carries a survey photo from upload grant to stored record over HTTP. A client first asks for
 * presigned URLs, which records a grant for each file; it then sends the bytes and posts the
 * addresses back, and registration checks them against the grants, takes the objects in under kept
 * keys and commits the rows together. Listing and deletion work on those rows. The handlers share
 * the grants and the record of running uploads with a background sweep that clears away what was
 * not registered in time. Handlers that change photos first pass the same approved-survey check.
 */
import { hostname, networkInterfaces } from 'node:os';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isoNow } from '../clock';
import type { NewPhotoRow, PhotoRow } from '../db/repositories/photos-repository';
import { DataOf, NullableNumber, SafeInteger } from '../domain/json-types';
import { cleanFilename, uploadBase } from '../domain/photo-names';
import { photoLabel, registrationKeys } from '../domain/photo-registration';
import { ApiError, conflict, notFound, unprocessable } from '../errors';
import { startUploadSweeper, sweepOrphanObjects, sweepUnregisteredUploads } from '../storage/upload-sweeper';
import type { RouteDeps } from '../route-deps';
import { requireUser } from '../session-user';
import {
  keptPhotoKey,
  MAX_PHOTO_BYTES,
  newPhotoKey,
  PHOTO_CONTENT_TYPE,
  surveyIdOfPhotoKey,
} from '../domain/photo-key';
import { removeObjects, takeInPhoto } from '../storage/photo-intake';
import { runningUploadsOf, TOO_MUCH_PENDING } from '../domain/upload-admission';
import { MAX_UPLOAD_URL_TTL_SECONDS } from '../storage/upload-signing';
import { idParams, idText } from './query-schemas';
import { PHOTO_PATH_PREFIX } from './photo-storage';
import { answers } from './response-schemas';

/**
 * Bounds both the presign and the register body, so a batch granted in one request also fits in
 * one registration.
 */
const MAX_FILES_PER_REQUEST = 10;
// After a grant expires, an upload admitted just before may still be arriving (for up to the request time-out)
// and the phone then registers it; only after both may its object count as abandoned.
const REGISTRATION_MARGIN_MS = 5 * 60 * 1000;

/** Grants that expired before this time are abandoned: too late to register, and their objects are swept. */
function abandonedBefore(now: number, config: RouteDeps['config']): number {
  // With a request time-out of 60,000 ms the cutoff lies 360,000 ms back, so a grant that expired
  // five minutes ago can still be registered. The sweep and the registration handler both take
  // their cutoff from here; if they differed, a photo could be accepted while its object was being
  // removed.
  return now - config.timeouts.requestMs - REGISTRATION_MARGIN_MS;
}

/** The names and addresses of this machine, which a Host header may name to get upload URLs on itself. */
function ownHosts(listeningHost: string): Set<string> {
  // Names are stored in lower case, so a host has to be lowered before it is looked up here.
  const names = new Set(['localhost', '127.0.0.1', '::1', listeningHost.toLowerCase(), hostname().toLowerCase()]);
  // Interfaces are read on each call, so an address gained after start-up is included without a
  // restart.
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) names.add(entry.address.toLowerCase());
  }
  return names;
}

/**
 * Turns the configured listening host into something a client on this machine can connect to. A
 * wildcard address is replaced by the loopback address of the same family, and IPv6 gets brackets
 * so that its colons stay apart from the port: "::" with port 3000 gives "[::1]:3000".
 */
function listeningAddress(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

/** Where the app reads a stored photo: the embedded bucket's path on this server, or the bucket's own address. */
const embeddedPhotoUrl = (key: string) => PHOTO_PATH_PREFIX + key;

/**
 * Converts a database row to the shape sent to the app. Flags are stored as one comma-separated
 * text, so "position,time" becomes two entries, and a row without flags gives an empty array
 * rather than one blank entry.
 */
function photoView(row: PhotoRow, urlOf: (key: string) => string = embeddedPhotoUrl) {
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
    image_width: row.image_width,
    image_height: row.image_height,
    exif_latitude: row.exif_latitude,
    exif_longitude: row.exif_longitude,
    captured_at: row.captured_at,
    evidence_flags: row.evidence_flags === '' ? [] : row.evidence_flags.split(','),
  };
}

/**
 * Declares the same fields that photoView builds; a field added to one has to be added to the
 * other.
 */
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
  image_width: Type.Union([Type.Integer(), Type.Null()]),
  image_height: Type.Union([Type.Integer(), Type.Null()]),
  exif_latitude: NullableNumber(),
  exif_longitude: NullableNumber(),
  captured_at: Type.Union([Type.String(), Type.Null()]),
  // Where the file's own EXIF and the phone's report disagree: "position", "time".
  evidence_flags: Type.Array(Type.String()),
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

/**
 * The bounds apply to numbers only, so null passes as "no position": coordinate(90) accepts -90 to
 * 90 or null.
 */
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

/**
 * Only s3_url is required for a photo. The remaining fields are the phone's own report, and the
 * handler stores a missing position, accuracy or position age as null.
 */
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

/**
 * idText allows at most 15 digits, which stays below 2^53, so Number() in the handlers converts
 * the id exactly.
 */
const surveyQuery = Type.Object({ survey_id: idText }, { additionalProperties: false });

/** Upload URLs, photo registration, listing and deletion (behind the session check); the embedded bucket's own
 * upload and download routes are in photo-storage.ts. */
const photoRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, deps) => {
  const { config, access, clock, photoStore: store, uploadSigner: signer, writes } = deps;
  const { photos } = deps.repositories;
  // Keep this wrapper when mapping rows: Array.map passes the index as second argument, which
  // photoView would take for urlOf. Without a direct store the address is undefined here, and
  // photoView falls back to the embedded path.
  const view = (row: PhotoRow) => photoView(row, store.direct?.publicUrl);
  // Consulted by the sweep and by registration, so that an object still arriving is neither
  // removed nor registered.
  const running = runningUploadsOf(store);

  // Whichever store holds the photos, what was never registered is removed once abandoned.
  const sweep = async () => {
    // Goes by the grants: those past the cutoff lose their objects, except for keys whose upload
    // is still running.
    await sweepUnregisteredUploads(
      {
        grants: photos,
        store,
        busy: (key) => running.has(key),
        onError: (err, key) => app.log.warn({ err, key }, 'unregistered upload not removed'),
      },
      abandonedBefore(clock(), config),
    );
    // This pass is given the current time itself, not the cutoff used above.
    await sweepOrphanObjects(
      { keys: photos, store, onError: (err, key) => app.log.warn({ err, key }, 'orphan object not removed') },
      clock(),
    );
  };
  // Stays null until onReady has finished its first sweep, so closing the app before that has
  // nothing to stop.
  let sweeper: { stop(): Promise<void> } | null = null;
  // Fastify runs this before it starts listening, so the incomplete parts removed here cannot
  // belong to a request this process is serving. An error in the first sweep makes start-up fail,
  // whereas errors in the later, timed sweeps are only logged.
  app.addHook('onReady', async () => {
    const parts = await store.removeIncomplete();
    if (parts > 0) app.log.info({ parts }, 'removed interrupted uploads');
    await sweep();
    sweeper = startUploadSweeper(sweep, config.uploads.sweepIntervalMs, (err) =>
      app.log.error({ err }, 'upload sweep failed'),
    );
  });
  // Returning the promise makes app.close() wait for the sweeper to stop.
  app.addHook('onClose', async () => sweeper?.stop());

  // Gives the survey if this user may reach it and it is not yet approved. Access is settled
  // before the state is looked at, so the refusal text is used only once access.survey has
  // returned a survey. Callers supply wording that suits their action.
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
      // The requested files are counted in, so a batch is granted whole or not at all: with a
      // limit of 20 and 15 open grants, 5 files pass and 6 are refused.
      if (pending.openGrants + fileNames.length > config.uploads.openGrantsPerUser) {
        throw new ApiError(
          429,
          'Too many photo uploads have been started and not finished; wait ten minutes and try again',
        );
      }
      // The sizes of the new files are not known yet, so only bytes already pending count; a user
      // just under the limit still gets URLs.
      if (pending.storedBytes >= config.uploads.pendingBytesPerUser) throw new ApiError(429, TOO_MUCH_PENDING);
      // Needed only for the embedded bucket, since a direct store returns complete URLs.
      const origin = uploadBase(request, {
        publicUrl: config.publicUrl,
        ownHosts: ownHosts(config.host),
        listening: listeningAddress(config.host, config.port),
      });
      // Promise.all keeps the order of file_names, so answers match requests by position. If one
      // signing fails, the request ends before any grant is written.
      const entries = await Promise.all(
        fileNames.map(async (fileName) => {
          // The client's file name is echoed back but does not enter the key.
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
      // Signers give the expiry in seconds while the clock and the cutoff use milliseconds:
      // 1,700,000,600 becomes 1,700,000,600,000. Grants are saved before the answer goes out,
      // because registration refuses a key that has none.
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

  // Works in stages: check all keys, take the photos in, commit the rows, then remove the original
  // uploads. Checking the whole batch first means that a bad third key is refused before the first
  // photo is taken in.
  app.post(
    '/zamivo/survey/photos',
    {
      schema: {
        response: answers({ 201: DataOf(Type.Array(PhotoView)) }),
        querystring: surveyQuery,
        body: RegisterBody,
      },
    },
    async (request, reply) =>
      writes.answer(request, reply, 'photo', async (commit) => {
        const user = requireUser(request);
        const surveyId = Number(request.query.survey_id);
        await writableSurvey(user.id, surveyId, 'Photos cannot be added to an approved survey');

        const label = (i: number) => photoLabel(i, request.body.photos.length);
        // Gives either the keys, in the order of the photos, or one problem that refuses the whole
        // batch.
        const listed = registrationKeys(request.body.photos.map((p) => p.s3_url));
        if ('problem' in listed) throw unprocessable(listed.problem);
        const { keys } = listed;
        // Registration uses the grant up, so a repeated registration is told so rather than "not uploaded".
        const registered = await photos.keysAlreadyRegistered([...keys, ...keys.map(keptPhotoKey)]);
        const grants = [];
        for (const [i, key] of keys.entries()) {
          // A saved row holds the kept key while the client sends the upload key, so a repeat has
          // to be recognised under both.
          if (registered.has(key) || registered.has(keptPhotoKey(key))) {
            throw conflict(`${label(i)} is already registered`);
          }
          const grant = await photos.findGrant(key);
          // The grant and the key itself must both name the survey in the query: a photo granted
          // for survey 7 cannot be added to survey 8.
          if (!grant || grant.survey_id !== surveyId || surveyIdOfPhotoKey(key) !== surveyId) {
            throw unprocessable(`${label(i)} was not uploaded for this survey`);
          }
          if (running.has(key)) throw conflict(`${label(i)} is still being uploaded`);
          // Its object is, or is about to be, swept away.
          if (grant.expires_at < abandonedBefore(clock(), config)) {
            throw unprocessable(`${label(i)} was uploaded too long ago to be added; take it again`);
          }
          // Pushed in key order, so grants[i] and keys[i] belong to photos[i] in the loop below.
          grants.push(grant);
        }

        const rows: NewPhotoRow[] = [];
        // Undoes copies made for a batch that is then refused. The parameter hides the outer keys
        // on purpose of scope: it receives kept keys, not upload keys, and may hold null where a
        // refusal left no copy.
        const dropKept = (keys: (string | null)[]) =>
          removeObjects(store, keys, (err, key) => request.log.warn({ err, key }, 'photo copy not removed'));
        for (const [i, photo] of request.body.photos.entries()) {
          const reported = {
            latitude: photo.latitude ?? null,
            longitude: photo.longitude ?? null,
            accuracyM: photo.accuracy_m ?? null,
            sha256: photo.sha256,
          };
          const taken = await takeInPhoto(store, grants[i].s3_key, reported, clock());
          if ('refusal' in taken) {
            // If the third photo is refused, the copies of the first two go as well, since no rows
            // will point to them. This branch leaves the uploads and grants in place.
            await dropKept([taken.keptKey, ...rows.map((r) => r.s3_key)]);
            throw unprocessable(`${label(i)} ${taken.refusal}`);
          }
          const { key: s3Key, size, ...checked } = taken;
          // The spread comes first, so the fields named after it win over any of the same name in
          // the checked result.
          rows.push({
            ...checked,
            accuracy_m: photo.accuracy_m ?? null,
            position_age_s: photo.position_age_s ?? null,
            s3_key: s3Key,
            filename: cleanFilename(photo.filename, keys[i]),
            // The stored object's own size, not the phone's report of it.
            file_size: size,
            latitude: reported.latitude,
            longitude: reported.longitude,
          });
        }
        const answer = await commit(async (tx) => {
          // The upload keys go along with the rows so that the grants are used up in the same
          // commit. One timestamp serves the whole batch.
          const saved = await tx.photos.register(surveyId, rows, isoNow(clock), keys);
          return { status: 201, body: { data: saved.map(view) } };
        });
        // The photos live under their kept keys now; the uploads' URLs may still be used until they expire, and
        // what arrives through them then has neither a grant nor a photo and is swept.
        await removeObjects(store, keys, (err, key) => request.log.warn({ err, key }, 'upload not removed'));
        return answer;
      }),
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
      // Called only for its access check; the state is not tested, so photos of an approved survey
      // can still be listed.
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
    async (request, reply) =>
      writes.answer(request, reply, 'photo-delete', async (commit) => {
        const user = requireUser(request);
        // The request names only the photo, so its row has to be read first to learn which survey
        // decides access.
        const photo = await photos.find(Number(request.params.id));
        if (!photo) throw notFound('Photo not found');
        await writableSurvey(user.id, photo.survey_id, 'Photos of an approved survey cannot be deleted').catch(
          (err: unknown) => {
            // An unreachable survey gives the same answer as an unknown photo id, so the reply
            // does not reveal that the photo exists. Other errors, such as the approved-survey
            // conflict, pass through unchanged.
            throw err instanceof ApiError && err.statusCode === 404 ? notFound('Photo not found') : err;
          },
        );
        const answer = await commit(async (tx) => {
          await tx.photos.remove(photo.id);
          return { status: 200, body: { message: 'Photo deleted', data: { id: photo.id } } };
        });
        // The record is gone first, so a failed object removal leaves an orphan file, never a broken photo.
        try {
          await store.delete(photo.s3_key);
        } catch (err) {
          // The deletion is already committed, so the client still gets its success answer.
          request.log.error({ err, photoId: photo.id }, 'photo object could not be removed');
        }
        return answer;
      }),
  );
};

export default photoRoutes;
