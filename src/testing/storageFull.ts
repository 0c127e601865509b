// Makes localStorage refuse writes the way a full browser store does, for unit tests.
import { vi } from 'vitest';

/** From the n-th write on (1 = the next one), every localStorage write throws QuotaExceededError; removals still work. */
export function storageFullFrom(n: number): { writes: () => number; restore: () => void } {
  let writes = 0;
  const setItem = Storage.prototype.setItem;
  const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
    this: Storage,
    key: string,
    value: string,
  ) {
    writes += 1;
    if (writes >= n) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    setItem.call(this, key, value);
  });
  return { writes: () => writes, restore: () => spy.mockRestore() };
}
