/*
 * Gets the support information from the server and passes the response to `answerOf` with
 * `only200` and its decoder.
 */
import { decodeSupportInfo, type SupportInfo } from '../../models/support-info';
import { ApiService } from '../api-service';
import { answerOf, only200, type ApiAnswer } from './api-answer';

export async function fetchSupportInfo(): Promise<ApiAnswer<SupportInfo>> {
  return answerOf(await ApiService.get('/zamivo/support'), only200, decodeSupportInfo);
}
