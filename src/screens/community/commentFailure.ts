// What a comment that did not go through says: the service's reason when it refused with one.
import { Refused } from '../../services/answers';

export function commentFailureText(error: unknown): string {
  return error instanceof Refused && error.reason !== null ? error.reason : '评论发送失败，请稍后重试';
}
