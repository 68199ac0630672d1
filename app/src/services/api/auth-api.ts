import { decodeAuthAnswer, type AuthAnswer } from '../../models/sign-in';
import { APP_VERSION_CODE } from '../../utils/config';
import { ApiService } from '../api-service';
import { sendToServer, type HeaderList } from '../server-request';
import { deviceKeyOf, keepDeviceKey } from '../storage';
import { answerOf, type ApiAnswer } from './api-answer';

/** The channel the sign-in names: the phone application. */
const APP_CHANNEL_ID = 1;

// Both answers are decoded whatever their status: a refusal carries the "error" the screen shows.
const anyStatus = () => true;

/**
 * `requestKey`: the key of the last code request for this number, so that a repeat keeps the code being typed. The
 * phone's key for the number, when it signed in to it before, goes too: others' requests cannot then use up the
 * codes the number may be sent.
 */
export async function requestOtp(mobile: string, requestKey?: string): Promise<ApiAnswer<AuthAnswer>> {
  const deviceKey = await deviceKeyOf(mobile);
  const body = { mobile, ...(requestKey && { request_key: requestKey }), ...(deviceKey && { device_key: deviceKey }) };
  return answerOf(await ApiService.post('/auth/request_otp', body), anyStatus, decodeAuthAnswer);
}

/** With the code request's key, the code is checked as its requester's: others' wrong guesses do not count. */
export async function signIn(mobile: string, otp: string, requestKey?: string): Promise<ApiAnswer<AuthAnswer>> {
  const deviceKey = await deviceKeyOf(mobile);
  const body = {
    mobile,
    otp_input: otp,
    channel_id: APP_CHANNEL_ID,
    ...(requestKey && { request_key: requestKey }),
    ...(deviceKey && { device_key: deviceKey }),
  };
  const answer = answerOf(await ApiService.post('/auth/login', body), anyStatus, decodeAuthAnswer);
  const kept = answer.ok ? answer.value.session?.deviceKey : undefined;
  if (kept !== undefined && kept !== deviceKey) await keepDeviceKey(mobile, kept);
  return answer;
}

/** Sign-out waits no longer than this on the network, and nothing waits on it. */
const SIGN_OUT_TIME_LIMIT_MS = 5_000;

/**
 * Ends the session on the server too, so that the token stops working wherever a copy of it is. Built outside
 * ApiService: it carries the token it is given, because the local sign-out removes the stored one at the same time;
 * and whatever the server answers, the phone has signed out already.
 */
export async function endSession(token: string): Promise<void> {
  const headers: HeaderList = [
    ['Accept', 'application/json'],
    ['App-Version-Code', APP_VERSION_CODE],
    ['Authorization', `Bearer ${token}`],
  ];
  await sendToServer('POST', '/auth/logout', headers, { timeoutMs: SIGN_OUT_TIME_LIMIT_MS });
}
