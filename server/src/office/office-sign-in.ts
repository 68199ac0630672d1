/*
 * Plugs the office's rules into the shared sign-in routes: which roles are admitted, where a
 * request's token is read, and what login and logout send back. Login hands out the same token
 * twice, in the body and in the cookie.
 */
import { Type } from 'typebox';
import type { SignInAudience } from '../routes/auth';
import {
  clearOfficeCookie,
  isOfficeRole,
  officeToken,
  OFFICE_ROLES,
  setOfficeCookie,
  type OfficeRole,
} from './office-access';

export const OfficeUserBody = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  role: Type.Unsafe<OfficeRole>({ type: 'string', enum: [...OFFICE_ROLES] }),
});

/** Office users sign in through the surveyors' own code flow; the session also rides a cookie, for downloads. */
export const officeAudience: SignInAudience = {
  admits: isOfficeRole,
  refusal: 'This number has no access to the office console.',
  tokenOf: officeToken,
  loginAnswer: Type.Object({ token: Type.String(), device_key: Type.String(), user: OfficeUserBody }),
  signedIn({ token, maxAgeSeconds, deviceKey }, user, request, reply) {
    setOfficeCookie(request, reply, token, maxAgeSeconds);
    // Picked by name, so any other field of the user stays out of the answer.
    const { id, name, mobile, role } = user;
    return { token, device_key: deviceKey, user: { id, name, mobile, role } };
  },
  signedOut: clearOfficeCookie,
};
