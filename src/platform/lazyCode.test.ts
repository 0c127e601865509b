/*
 * Checks that lazyCode shares one load among its callers and drops a failed one, and that
 * fetchAtIdle walks its codes in order until stopped. The loads are scripted, so a test can tell
 * from a call count, a numbered value or a log of names which of them really ran.
 */
import { fetchAtIdle, lazyCode } from './lazyCode';

/** A load that answers from a queue of outcomes ("ok" or "fail") and counts its calls. */
function loader(outcomes: Array<'ok' | 'fail'>) {
  let calls = 0;
  // `calls` is both the index into the queue and the count, and it has moved on before the value
  // is built: the first load gives "code 1". Past the end of the queue a load succeeds.
  const load = () => {
    const outcome = outcomes[calls++] ?? 'ok';
    return outcome === 'ok' ? Promise.resolve(`code ${calls}`) : Promise.reject(new Error('chunk failed'));
  };
  return { load, calls: () => calls };
}

describe('lazyCode', () => {
  it('loads once: later asks get the same value without loading again', async () => {
    const l = loader(['ok']);
    const code = lazyCode(l.load);
    expect(code.ready).toBeNull();
    await expect(Promise.all([code.fetch(), code.fetch()])).resolves.toEqual(['code 1', 'code 1']);
    await code.fetch();
    expect(code.ready).toBe('code 1');
    expect(l.calls()).toBe(1);
  });

  it('forgets a failed load, so the next ask loads again', async () => {
    const l = loader(['fail', 'ok']);
    const code = lazyCode(l.load);
    await expect(code.fetch()).rejects.toThrow('chunk failed');
    expect(code.ready).toBeNull();
    await expect(code.fetch()).resolves.toBe('code 2');
    expect(code.ready).toBe('code 2');
  });

  it.each([
    ['the code arrives', () => Promise.resolve('page'), 'page'],
    ['the load fails', () => Promise.reject(new Error('offline')), null],
    ['the limit passes first', () => new Promise<string>(() => {}), null],
  ])('fetched() settles when %s', async (_, load, ready) => {
    // Must be in place before fetched() sets its limit, or advancing 200 ms would not end the load
    // that never settles.
    vi.useFakeTimers();
    try {
      const code = lazyCode(load);
      const settled = code.fetched(200);
      await vi.advanceTimersByTimeAsync(200);
      await expect(settled).resolves.toBeUndefined();
      expect(code.ready).toBe(ready);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('fetchAtIdle', () => {
  it('loads the codes one after the other, past a failure, and skips what is there', async () => {
    const order: string[] = [];
    const logged = (name: string, fail = false) =>
      lazyCode(async () => {
        order.push(name);
        if (fail) throw new Error(`${name} failed`);
        return name;
      });
    const there = logged('there');
    await there.fetch();
    // Fetching `there` logged its name; clearing the log leaves only the loads fetchAtIdle starts.
    order.length = 0;
    const codes = [logged('a'), logged('b', true), there, logged('c')];
    fetchAtIdle(codes);
    await vi.waitFor(() => expect(order).toEqual(['a', 'b', 'c']));
    expect(codes.map((c) => c.ready)).toEqual(['a', null, 'there', 'c']);
  });

  it('stops before the codes it has not started', async () => {
    const started: string[] = [];
    const code = (name: string) =>
      lazyCode(async () => {
        started.push(name);
        return name;
      });
    const stop = fetchAtIdle([code('a'), code('b')]);
    stop();
    // Waits in real time, long enough for a load that was not cancelled to show up.
    await new Promise((done) => setTimeout(done, 20));
    expect(started).toEqual([]);
  });
});
