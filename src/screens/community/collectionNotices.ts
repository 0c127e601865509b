// What the collection pages say after their writes. Only what the service took counts as done.
import type { InTurnOutcome } from '../../services/sendInTurn';

function batchNotice(done: string, failedAll: string, outcome: InTurnOutcome<unknown>): string | null {
  const failed = outcome.failed.length;
  if (failed === 0) return null;
  const because = outcome.reason === null ? '' : `：${outcome.reason}`;
  if (outcome.accepted.length === 0) return failedAll + (because || '，请稍后重试');
  return `${done} ${outcome.accepted.length} 篇，${failed} 篇失败${because}`;
}

/** After removing marked posts; null when every one went. */
export function removalNotice(outcome: InTurnOutcome<unknown>): string | null {
  return batchNotice('已移除', '移除失败', outcome);
}

/** After adding the selected posts; null when every one was taken. */
export function additionNotice(outcome: InTurnOutcome<unknown>): string | null {
  return batchNotice('已添加', '添加失败', outcome);
}

/** After a deletion of the collection that did not go through. */
export function deletionFailedNotice(reason: string | null): string {
  return reason === null ? '删除失败，请稍后重试' : `删除失败：${reason}`;
}
