// Sends one request per item, each after the previous one has ended, and keeps what the service said of each.
import { Refused } from './answers';

export interface InTurnOutcome<T> {
  /** The items the service took, in the order sent. */
  accepted: T[];
  /** The items it refused or that could not be sent. */
  failed: T[];
  /** The first refusal's reason, when the service gave one. */
  reason: string | null;
}

export async function sendInTurn<T>(
  items: readonly T[],
  send: (item: T) => Promise<void>,
): Promise<InTurnOutcome<T>> {
  const outcome: InTurnOutcome<T> = { accepted: [], failed: [], reason: null };
  for (const item of items) {
    try {
      await send(item);
      outcome.accepted.push(item);
    } catch (error) {
      outcome.failed.push(item);
      if (outcome.reason === null && error instanceof Refused) outcome.reason = error.reason;
    }
  }
  return outcome;
}
