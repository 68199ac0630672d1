import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { hashOtp, hashToken, newOtpCode, newSessionToken, sameHash } from '../auth/tokens';
import { ApiError } from '../errors';
import type { RouteDeps } from '../route-deps';
import { signInMessage, type SmsGateway } from '../sms/sms-gateway';
import { answers } from './response-schemas';

export interface AuthRouteOptions extends RouteDeps {
  sms: SmsGateway;
  /** Plain codes by number, kept only in memory and only while the test hook is on. */
  lastCodes: Map<string, string> | null;
}

const INVALID_OTP = 'Invalid OTP';
const EXPIRED_OTP = 'OTP has expired or was already used. Please request a new one.';
const DEAD_OTP = 'Too many wrong attempts. Please request a new OTP.';

// The sign-in screen shows "error" to the user, so refusals here carry the human text in both keys.
const refuse = (status: number, message: string, headers?: Record<string, string>) =>
  new ApiError(status, message, { error: message, headers });

function maskedNumber(mobile: string): string {
  return `+91 ******${mobile.slice(-4)}`;
}

const mobileSchema = Type.String({ pattern: '^[0-9]{10}$' });

const authRoutes: FastifyPluginAsyncTypebox<AuthRouteOptions> = async (app, opts) => {
  const { config, clock, sms, lastCodes } = opts;
  const { otpCodes: codes, sessions, users } = opts.repositories;

  // Per-address limit on both steps; the per-number limit on code requests is kept in the database below.
  await app.register(rateLimit, {
    max: config.authRequestsPerAddress,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) =>
      refuse(429, `Too many sign-in requests. Try again in ${Math.ceil(context.ttl / 1000)} seconds.`),
  });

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
      const windowMs = config.otpWindowSeconds * 1000;
      const recent = await codes.countSince(mobile, now - windowMs);
      if (recent.count >= config.otpRequestsPerNumber && recent.oldest !== null) {
        const retryAfter = Math.max(1, Math.ceil((recent.oldest + windowMs - now) / 1000));
        throw refuse(
          429,
          `Too many OTP requests for this number. Try again in ${Math.ceil(retryAfter / 60)} minutes.`,
          {
            'retry-after': String(retryAfter),
          },
        );
      }
      // Unknown numbers get a code row too (never sent), so both answers and later refusals look the same.
      const code = newOtpCode();
      await codes.replace(mobile, hashOtp(config.secret, mobile, code), now, now + config.otpTtlSeconds * 1000);
      const user = await users.findByMobile(mobile);
      if (user) {
        await sms.send(mobile, signInMessage(code, config.smsHost, Math.round(config.otpTtlSeconds / 60)));
        lastCodes?.set(mobile, code);
      } else {
        lastCodes?.delete(mobile);
      }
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
            channel_id: Type.Optional(Type.Integer()),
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
      const otp = request.body.otp_input.trim();
      if (!/^[0-9]{4}$/.test(otp)) throw refuse(400, INVALID_OTP);
      const now = clock();
      const live = await codes.latestLive(mobile);
      if (!live || live.expires_at <= now) throw refuse(400, EXPIRED_OTP);
      if (live.attempts >= config.otpMaxAttempts) throw refuse(400, DEAD_OTP);
      if (!sameHash(live.code_hash, hashOtp(config.secret, mobile, otp))) {
        await codes.recordWrongAttempt(live.id);
        throw refuse(400, live.attempts + 1 >= config.otpMaxAttempts ? DEAD_OTP : INVALID_OTP);
      }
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
};

export default authRoutes;
