/*
 * Checks that a clause request sent ahead of the start-up load is used by that load instead of
 * being sent twice. startEarlyExchange leaves the pending exchange on window.orvaneEarly, and a
 * load for the same URL takes it from there. Results are then read from DataService and failures
 * from the captured debug log. The service instance, the window slot, fetch and the timers are
 * shared, so the hooks reset them around each test.
 */
import { DataService } from '../services/DataService';
import { captureDebugLog } from '../platform/debugLog';
import { apiRequest, apiUrl } from './httpClient';
import { startEarlyExchange } from './earlyExchange';

const clausesUrl = apiUrl('tiao_bian', { source: '伤寒论' });
const clauses = [
  {
    id: 'shl-1',
    source: '伤寒论',
    chapter: 5,
    order: 1,
    articleNumber: 1,
    title: '太阳病',
    content: '太阳之为病，脉浮，头项强痛而恶寒。',
    annotations: [],
  },
];

type Call = { url: string; init: RequestInit };

function jsonAnswer(body: unknown): Response {
  return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
}

/** A fetch recording every call and answering with `make`. */
function stubFetch(make: (call: Call) => Promise<Response>): Call[] {
  // The array is returned while still empty and fills as calls arrive, so a test can check its
  // length at several points.
  const calls: Call[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      const call = { url: String(url), init };
      calls.push(call);
      return make(call);
    }),
  );
  return calls;
}

/**
 * Stays pending until the request's signal aborts, then rejects with an AbortError as a real fetch
 * does. Nothing else settles it.
 */
function untilAborted(call: Call): Promise<never> {
  return new Promise((_, reject) =>
    call.init.signal?.addEventListener('abort', () =>
      reject(new DOMException('The operation was aborted.', 'AbortError')),
    ),
  );
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  DataService.resetForTests();
  delete window.orvaneEarly;
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
  delete window.orvaneEarly;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the early clause request', () => {
  it('is taken over by the start-up load once; a second GET of the same URL goes to the network', async () => {
    const calls = stubFetch(async () => jsonAnswer(clauses));
    startEarlyExchange(clausesUrl);
    // Nothing has been awaited yet, so the request must go out during the startEarlyExchange call
    // itself.
    expect(calls).toHaveLength(1);

    await DataService.instance.loadShangHan();
    expect(calls).toHaveLength(1);
    expect(DataService.instance.getShangHanData().map((t) => t.id)).toEqual(['shl-1']);
    // The slot is emptied on takeover, which is why the same GET below makes a second call.
    expect(window.orvaneEarly).toBeUndefined();

    await apiRequest({ path: 'tiao_bian', query: { source: '伤寒论' } });
    expect(calls).toHaveLength(2);
    // The early request is sent exactly as the client sends it.
    const [early, later] = calls.map(({ url, init }) => ({
      url,
      method: init.method,
      headers: Object.keys((init.headers as Record<string, string> | undefined) ?? {}),
      credentials: init.credentials,
      referrerPolicy: init.referrerPolicy,
    }));
    // Headers are compared by name only; their values are not checked.
    expect(early).toEqual(later);
    expect(log.lines).toEqual([]);
  });

  it('is left alone by a request for another URL', async () => {
    const calls = stubFetch(async () => jsonAnswer([]));
    startEarlyExchange(clausesUrl);
    await DataService.instance.loadJinGui();
    expect(calls).toHaveLength(2);
    // The exchange stays in the slot, still available to a load that matches its URL.
    expect(window.orvaneEarly?.url).toBe(clausesUrl);
  });

  it('fails the start-up load with its usual log line when it failed', async () => {
    const calls = stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    startEarlyExchange(clausesUrl);
    // The load resolves even though the request failed. The failure shows only in the log line and
    // the empty data, and the single call shows that nothing was sent again.
    await DataService.instance.loadShangHan();
    expect(calls).toHaveLength(1);
    expect(log.lines).toEqual(['加载伤寒论失败: ClientException: Failed to fetch']);
    expect(DataService.instance.getShangHanData()).toEqual([]);
  });

  it.each([
    {
      name: 'no answer at all meets the connection limit',
      make: untilAborted,
      line: '加载伤寒论失败: Connection timed out (15000 ms)',
    },
    {
      name: 'headers followed by a stalled body meet the whole-exchange limit',
      // The headers arrive at once, but the body neither delivers data nor closes; only the abort
      // ends it, with an error.
      make: async (call: Call) =>
        new Response(
          new ReadableStream({
            start(controller) {
              call.init.signal?.addEventListener('abort', () =>
                controller.error(new DOMException('The operation was aborted.', 'AbortError')),
              );
            },
          }),
          { headers: { 'content-type': 'application/json' } },
        ),
      line: '加载伤寒论失败: TimeoutException after 0:00:15.000000',
    },
  ])('counts the limits from when it was sent: $name', async ({ make, line }) => {
    // Fake timers go in before the exchange starts, so the waiting below takes no real time.
    vi.useFakeTimers();
    const calls = stubFetch(make);
    const early = startEarlyExchange(clausesUrl);
    // Sent 10 s before the bundle took it over: 5 s of either limit are left.
    early.startedAt -= 10_000;
    // Not awaited here: the load can't settle until the clock is moved on.
    const load = DataService.instance.loadShangHan();
    // 10,000 + 4,990 = 14,990 ms is just short of the 15,000 ms limit, so nothing is logged. The
    // next 20 ms bring it to 15,010. Limits counted from the takeover would still be silent then.
    await vi.advanceTimersByTimeAsync(4_990);
    expect(log.lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    await load;
    expect(log.lines).toEqual([line]);
    // Reaching a limit must also abort the early request itself, not merely stop waiting for it.
    expect(calls[0]!.init.signal?.aborted).toBe(true);
  });
});
