// Account requests made by pages. One function per endpoint; each returns what the page shows and never throws.
import { apiRequest, userWaitTimeoutMs } from '../utils/httpClient';
import { errorOf, isOkBody } from './answers';

/** Asks for an SMS code: null when it was sent, otherwise the message for the user. The status is not examined. */
export async function sendCode(phone: string): Promise<string | null> {
  try {
    const { body } = await apiRequest({
      method: 'POST',
      path: 'auth/send-code',
      json: { phone },
      totalTimeoutMs: userWaitTimeoutMs,
    });
    return isOkBody(body) ? null : errorOf(body, '发送失败');
  } catch {
    return '网络错误';
  }
}
