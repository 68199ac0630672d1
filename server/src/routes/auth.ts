import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { signInLimits } from '../auth/sign-in-limits';
import type { TryOf } from '../db/repositories/otp-codes-repository';
import {
  bearerToken,
  hashAddress,
  hashOtp,
  hashToken,
  newOtpCode,
  newSessionToken,
  sameHash,
  sealCode,
  unsealCode,
  userDataKey,
} from '../auth/tokens';
import { SafeInteger } from '../domain/json-types';
import { tryAgainIn } from '../domain/refusal-text';
import { ApiError } from '../errors';
import type { RouteDeps } from '../route-deps';
import { signInMessage, type SmsGateway } from '../sms/sms-gateway';
import { answers, MessageBody } from './response-schemas';

/** Who signs in through these routes: the field app's surveyors (the default) or the office console's users. */
export interface SignInAudience {
  /** Whether a user of this role signs in here; others get no SMS, and a refusal at login. */
  admits(role: string): boolean;
  refusal: string;
  /** The token a request carries for sign-out. */
  tokenOf(request: FastifyRequest): string | null;
  loginAnswer: TSchema;
  signedIn(
    /** The new session's token, and the key the device keeps across sign-ins (known-device limits). */
    session: { token: string; maxAgeSeconds: number; deviceKey: string },
    user: { id: number; name: string; mobile: string; role: string },
    request: FastifyRequest,
    reply: FastifyReply,
  ): object;
  signedOut(reply: FastifyReply): void;
}

interface AuthRouteOptions extends RouteDeps {
  sms: SmsGateway;
  /** Plain codes by number, kept only in memory and only while the test hook is on. */
  lastCodes: Map<string, string> | null;
  audience?: SignInAudience;
}

const INVALID_OTP = 'Invalid OTP';
const EXPIRED_OTP = 'OTP has expired or was already used. Please request a new one.';
const DEAD_OTP = 'Too many wrong attempts. Please request a new OTP.';
/** Within this much of being sent, a code asked for again is sent again rather than replaced. */
const RESEND_SAME_CODE_MS = 60_000;

// The sign-in screen shows "error" to the user, so refusals here carry the human text in both keys.
const refuse = (status: number, message: string, headers?: Record<string, string>) =>
  new ApiError(status, message, { error: message, headers });

const tooMany = (reason: string, waitMs: number) => {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return refuse(429, `${reason} ${tryAgainIn(seconds)}`, { 'retry-after': String(seconds) });
};

function maskedNumber(mobile: string): string {
  return `+91 ******${mobile.slice(-4)}`;
}

const mobileSchema = Type.String({ pattern: '^[0-9]{10}$' });
/** The key a code request is answered with: random, as long as a session token. */
const requestKeySchema = Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' });
const newRequestKey = newSessionToken;
const newDeviceKey = newSessionToken;
/** A phone counts as known to a number for this long after it last signed in to it. */
const KNOWN_DEVICE_MS = 90 * 24 * 60 * 60 * 1000;

const fieldAudience = (secret: string): SignInAudience => ({
  admits: (role) => role === 'surveyor',
  refusal: 'This number signs in to the office console, not the field app.',
  tokenOf: (request) => bearerToken(request.headers.authorization),
  loginAnswer: Type.Object({
    token: Type.String(),
    user_id: Type.Integer(),
    user_name: Type.String(),
    data_key: Type.String(),
    device_key: Type.String(),
  }),
  signedIn: ({ token, deviceKey }, user) => ({
    token,
    user_id: user.id,
    user_name: user.name,
    data_key: userDataKey(secret, user.id),
    device_key: deviceKey,
  }),
  signedOut: () => undefined,
});

const authRoutes: FastifyPluginAsyncTypebox<AuthRouteOptions> = async (app, opts) => {
  const { config, clock, sms, lastCodes } = opts;
  const { otpCodes: codes, sessions, users, signInEvents, knownDevices } = opts.repositories;
  const limits = signInLimits(signInEvents, config);
  const audience = opts.audience ?? fieldAudience(config.secret);

  /** Counts the request against its address; the address's key for the limits that follow. */
  async function admitAddress(request: FastifyRequest, now: number): Promise<string> {
    const address = hashAddress(config.secret, request.ip);
    const wait = await limits.request(address, now);
    if (wait > 0) throw tooMany('Too many sign-in requests from this network.', wait);
    return address;
  }

  app.post(
    '/auth/request_otp',
    {
      config: { humanErrors: true },
      schema: {
        body: Type.Object(
          {
            mobile: mobileSchema,
            request_key: Type.Optional(requestKeySchema),
            device_key: Type.Optional(requestKeySchema),
          },
          { additionalProperties: false },
        ),
        response: answers({
          200: Type.Object({ message: Type.String(), details: Type.String(), request_key: Type.String() }),
        }),
      },
    },
    async (request) => {
      const { mobile, request_key: sentKey, device_key: deviceKey } = request.body;
      const now = clock();
      const address = await admitAddress(request, now);
      const known =
        deviceKey !== undefined && (await knownDevices.isKnown(mobile, hashToken(deviceKey), now - KNOWN_DEVICE_MS));
      const wait = await limits.code(mobile, address, now, known);
      if (wait > 0) throw tooMany('Too many OTP requests for this number.', wait);

      // A second request soon after the first (an impatient tap, or someone else) must not end the code that is
      // on its way or being typed: the same code goes out again. Its key goes only to the request that sent it
      // back; anyone else is answered with a key that holds nothing, so that their guesses count as everybody's.
      const sentHash = sentKey === undefined ? undefined : hashToken(sentKey);
      const held = sentHash === undefined ? undefined : await codes.heldLive(mobile, sentHash);
      const resendable = held ?? (await codes.latestLive(mobile));
      const tries = held ? resendable?.attempts : resendable?.foreign_attempts;
      const resent =
        resendable &&
        resendable.code_sealed &&
        now - resendable.created_at < RESEND_SAME_CODE_MS &&
        (tries ?? 0) < config.otpMaxAttempts
          ? unsealCode(config.secret, resendable.code_sealed)
          : null;
      const code = resent ?? newOtpCode();
      const expiresAt = resent && resendable ? resendable.expires_at : now + config.otpTtlSeconds * 1000;
      const requestKey = resent && held && sentKey !== undefined ? sentKey : newRequestKey();
      // Unknown numbers get a code row too (never sent), so both answers and later refusals look the same.
      if (!resent) {
        const sealed = sealCode(config.secret, code);
        const fresh = { hash: hashOtp(config.secret, mobile, code), sealed, holderHash: hashToken(requestKey) };
        await codes.issue(mobile, fresh, now, expiresAt, sentHash);
      }
      const user = await users.findByMobile(mobile);
      if (user && audience.admits(user.role)) {
        await sms.send(mobile, signInMessage(code, config.smsHost, Math.ceil((expiresAt - now) / 60_000)));
        lastCodes?.set(mobile, code);
      } else {
        lastCodes?.delete(mobile);
      }
      await codes.forgetSealedBefore(now - RESEND_SAME_CODE_MS);
      await limits.prune(now);
      return { message: 'OTP sent', details: `Code sent to ${maskedNumber(mobile)}`, request_key: requestKey };
    },
  );

  /**
   * Admits one check of a code against the sign-in limits: a holder's against the holders' budget first, then,
   * when that is spent, against everybody else's. The event stays counted as a wrong code unless forgiven.
   */
  async function admitGuess(of: TryOf, mobile: string, address: string, now: number) {
    const shared = () => limits.guess(mobile, address, now);
    if (of === 'others') return shared();
    const held = await limits.heldGuess(mobile, address, now);
    if (held.wait <= 0) return held;
    const fallback = await shared();
    return fallback.wait <= 0 ? fallback : { wait: Math.min(held.wait, fallback.wait) };
  }

  app.post(
    '/auth/login',
    {
      config: { humanErrors: true },
      schema: {
        body: Type.Object(
          {
            mobile: mobileSchema,
            otp_input: Type.String({ maxLength: 10 }),
            channel_id: Type.Optional(SafeInteger()),
            request_key: Type.Optional(requestKeySchema),
            device_key: Type.Optional(requestKeySchema),
          },
          { additionalProperties: false },
        ),
        response: answers({ 200: audience.loginAnswer }),
      },
    },
    async (request, reply) => {
      const { mobile, request_key: sentKey } = request.body;
      const now = clock();
      const address = await admitAddress(request, now);
      const otp = request.body.otp_input.trim();
      if (!/^[0-9]{4}$/.test(otp)) throw refuse(400, INVALID_OTP);
      // With the key of its request, the holder's own code; otherwise the number's newest, as everybody's.
      const held = sentKey === undefined ? undefined : await codes.heldLive(mobile, hashToken(sentKey));
      const live = held ?? (await codes.latestLive(mobile));
      if (!live || live.expires_at <= now) throw refuse(400, EXPIRED_OTP);
      const of: TryOf = held ? 'holder' : 'others';
      // The try is taken before the code is compared, in one statement, so checks sent together get one try each.
      const tries = await codes.takeTry(live.id, of, config.otpMaxAttempts);
      if (tries === null) throw refuse(400, DEAD_OTP);
      const guess = await admitGuess(of, mobile, address, now);
      if (guess.wait > 0 || guess.id === undefined) {
        await codes.giveBackTry(live.id, of);
        throw tooMany('Too many wrong codes for this number.', guess.wait);
      }
      if (!sameHash(live.code_hash, hashOtp(config.secret, mobile, otp))) {
        throw refuse(400, tries >= config.otpMaxAttempts ? DEAD_OTP : INVALID_OTP);
      }
      await limits.forgive(guess.id);
      if (!(await codes.consume(live.id, mobile))) throw refuse(400, EXPIRED_OTP);
      lastCodes?.delete(mobile);
      const user = await users.findByMobile(mobile);
      if (!user) throw refuse(400, INVALID_OTP);
      if (!audience.admits(user.role)) throw refuse(403, audience.refusal);
      const token = newSessionToken();
      await sessions.create(hashToken(token), user.id, now, now + config.sessionTtlSeconds * 1000);
      // The phone keeps its key across sign-ins; one it sends that is not this user's is replaced.
      const sentDevice = request.body.device_key;
      const kept = sentDevice !== undefined && (await knownDevices.signedIn(user.id, hashToken(sentDevice), now));
      const deviceKey = kept ? sentDevice : newDeviceKey();
      if (!kept) await knownDevices.signedIn(user.id, hashToken(deviceKey), now);
      await sessions.deleteExpiredBefore(now);
      await codes.deleteExpiredBefore(now - config.otpWindowSeconds * 1000);
      return audience.signedIn({ token, maxAgeSeconds: config.sessionTtlSeconds, deviceKey }, user, request, reply);
    },
  );

  // Sign-out ends the session here too, so a copied or left-behind token stops working. It answers the same
  // whether or not the token had a session, and never 401: the phone has signed out already.
  app.post('/auth/logout', { schema: { response: answers({ 200: MessageBody }) } }, async (request, reply) => {
    const token = audience.tokenOf(request);
    if (token) await sessions.end(hashToken(token));
    audience.signedOut(reply);
    return { message: 'Signed out' };
  });
};

export default authRoutes;
