import { decodeAuthAnswer, type AuthAnswer } from '../../models/sign-in';
import { ApiService } from '../api-service';
import { answerOf, type ApiAnswer } from './api-answer';

/** The channel the sign-in names: the phone application. */
const APP_CHANNEL_ID = 1;

// Both answers are decoded whatever their status: a refusal carries the "error" the screen shows.
const anyStatus = () => true;

export async function requestOtp(mobile: string): Promise<ApiAnswer<AuthAnswer>> {
  return answerOf(await ApiService.post('/auth/request_otp', { mobile }), anyStatus, decodeAuthAnswer);
}

export async function signIn(mobile: string, otp: string): Promise<ApiAnswer<AuthAnswer>> {
  const response = await ApiService.post('/auth/login', { mobile, otp_input: otp, channel_id: APP_CHANNEL_ID });
  return answerOf(response, anyStatus, decodeAuthAnswer);
}
