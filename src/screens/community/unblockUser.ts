// Unblocking through the service's one block toggle. The toggle flips whatever the service holds, so an
// unblock on a stale list (the block was lifted elsewhere meanwhile) would block the user again; the answer
// says which state resulted, and a block that resulted is lifted once more. The notice says what holds now.

export type BlockToggle = (userId: number) => Promise<{ error: string | null; blocked: boolean | null }>;

export interface UnblockOutcome {
  notice: string;
  /** Whether what the service holds may have changed, so the list is read again. */
  changed: boolean;
}

export async function unblockUser(toggle: BlockToggle, userId: number): Promise<UnblockOutcome> {
  const first = await toggle(userId);
  if (first.error !== null) return { notice: first.error, changed: false };
  if (first.blocked !== true) return { notice: '已解除拉黑', changed: true };
  const again = await toggle(userId);
  if (again.error !== null) return { notice: again.error, changed: true };
  return { notice: again.blocked === true ? '仍处于拉黑状态' : '已解除拉黑', changed: true };
}
