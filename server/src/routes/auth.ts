import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { signInLimits } from '../auth/sign-in-limits';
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
} from '../auth/tokens';
import { SafeInteger } from '../domain/json-types';
import { tryAgainIn } from '../domain/refusal-text';
import { ApiError } from '../errors';
import type { RouteDeps } from '../route-deps';
import { signInMessage, type SmsGateway } from '../sms/sms-gateway';
import { answers, MessageBody } from './response-schemas';

export interface AuthRouteOptions extends RouteDeps {
  sms: SmsGateway;
  /** Plain codes by number, kept only in memory and only while the test hook is on. */
  lastCodes: Map<string, string> | null;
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

const authRoutes: FastifyPluginAsyncTypebox<AuthRouteOptions> = async (app, opts) => {
  const { config, clock, sms, lastCodes } = opts;
  const { otpCodes: codes, sessions, users, signInEvents } = opts.repositories;
  const limits = signInLimits(signInEvents, config);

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
        body: Type.Object({ mobile: mobileSchema }, { additionalProperties: false }),
        response: answers({ 200: Type.Object({ message: Type.String(), details: Type.String() }) }),
      },
    },
    async (request) => {
      const { mobile } = request.body;
      const now = clock();
      const address = await admitAddress(request, now);
      const wait = await limits.code(mobile, address, now);
      if (wait > 0) throw tooMany('Too many OTP requests for this number.', wait);

      // A second request soon after the first (an impatient tap, or someone else) must not end the code that is
      // on its way or being typed: the same code goes out again.
      const live = await codes.latestLive(mobile);
      const resent =
        live && live.code_sealed && now - live.created_at < RESEND_SAME_CODE_MS && live.attempts < config.otpMaxAttempts
          ? unsealCode(config.secret, live.code_sealed)
          : null;
      const code = resent ?? newOtpCode();
      const expiresAt = resent && live ? live.expires_at : now + config.otpTtlSeconds * 1000;
      // Unknown numbers get a code row too (never sent), so both answers and later refusals look the same.
      if (!resent) {
        await codes.replace(
          mobile,
          hashOtp(config.secret, mobile, code),
          sealCode(config.secret, code),
          now,
          expiresAt,
        );
      }
      const user = await users.findByMobile(mobile);
      if (user) {
        await sms.send(mobile, signInMessage(code, config.smsHost, Math.ceil((expiresAt - now) / 60_000)));
        lastCodes?.set(mobile, code);
      } else {
        lastCodes?.delete(mobile);
      }
      await codes.forgetSealedBefore(now - RESEND_SAME_CODE_MS);
      await limits.prune(now);
      return { message: 'OTP sent', details: `Code sent to ${maskedNumber(mobile)}` };
    },
  );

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
          },
          { additionalProperties: false },
        ),
        response: answers({
          200: Type.Object({ token: Type.String(), user_id: Type.Integer(), user_name: Type.String() }),
        }),
      },
    },
    async (request) => {
      const { mobile } = request.body;
      const now = clock();
      const address = await admitAddress(request, now);
      const otp = request.body.otp_input.trim();
      if (!/^[0-9]{4}$/.test(otp)) throw refuse(400, INVALID_OTP);
      const live = await codes.latestLive(mobile);
      if (!live || live.expires_at <= now) throw refuse(400, EXPIRED_OTP);
      if (live.attempts >= config.otpMaxAttempts) throw refuse(400, DEAD_OTP);
      const guess = await limits.guess(mobile, address, now);
      if (guess.wait > 0 || guess.id === undefined) {
        throw tooMany('Too many wrong codes for this number.', guess.wait);
      }
      if (!sameHash(live.code_hash, hashOtp(config.secret, mobile, otp))) {
        await codes.recordWrongAttempt(live.id);
        throw refuse(400, live.attempts + 1 >= config.otpMaxAttempts ? DEAD_OTP : INVALID_OTP);
      }
      await limits.forgive(guess.id);
      if (!(await codes.consume(live.id))) throw refuse(400, EXPIRED_OTP);
      lastCodes?.delete(mobile);
      const user = await users.findByMobile(mobile);
      if (!user) throw refuse(400, INVALID_OTP);
      const token = newSessionToken();
      await sessions.create(hashToken(token), user.id, now, now + config.sessionTtlSeconds * 1000);
      await sessions.deleteExpiredBefore(now);
      await codes.deleteExpiredBefore(now - config.otpWindowSeconds * 1000);
      return { token, user_id: user.id, user_name: user.name };
    },
  );

  // Sign-out ends the session here too, so a copied or left-behind token stops working. It answers the same
  // whether or not the token had a session, and never 401: the phone has signed out already.
  app.post('/auth/logout', { schema: { response: answers({ 200: MessageBody }) } }, async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token) await sessions.end(hashToken(token));
    return { message: 'Signed out' };
  });
};

export default authRoutes;
