// Account requests made by pages. One function per endpoint; each returns what the page shows and never throws.
import { apiRequest, apiSend, decodeJson, userWaitTimeoutMs, type HttpResponse } from '../utils/httpClient';
import type { JsonValue } from '../utils/json';
import { errorOf, isOkBody } from './answers';
import { authToken } from './authToken';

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

/**
 * Sends the settings page's feedback: null once the service accepted it (any 2xx, whatever the body),
 * otherwise the text to show: the service's refusal or the network failure.
 */
export async function sendFeedback(content: string): Promise<string | null> {
  const form = new FormData();
  form.append('content', content);
  try {
    const response = await apiSend({
      method: 'POST',
      path: 'feedback',
      form,
      token: await authToken(),
      client: 'oneShot',
      totalTimeoutMs: userWaitTimeoutMs,
    });
    if (response.status >= 200 && response.status < 300) return null;
    return errorOf(bodyOf(response), '提交失败');
  } catch {
    return '网络错误，请稍后重试';
  }
}

function bodyOf(response: HttpResponse): JsonValue {
  try {
    return decodeJson(response);
  } catch {
    return null;
  }
}
