/*
 * Runs the request helpers against a stubbed global fetch and checks four things: how answers are
 * decoded, when time limits end an exchange, how URLs are formed, and what is handed to fetch. A
 * test that sends must install its answer through stubFetch first, because httpClient looks up the
 * global fetch at the moment of sending. The array stubFetch returns fills as requests go out, so
 * assertions read it afterwards. Limit tests also need fake timers in place before the request,
 * since the limits are armed while it is sent. The hook after each test restores the globals and
 * the clock, which keeps one test's setup out of the next.
 */
import { ApiRoot } from '../config';
import {
  HttpError,
  apiPath,
  apiRequest,
  apiSend,
  apiTrigger,
  apiUrl,
  connectionTimeoutMs,
} from './httpClient';
import { JsonReal } from './json';

type FetchArgs = [url: string, init: RequestInit];

/**
 * A string is encoded as UTF-8 whatever charset `contentType` names, so bytes and label can
 * disagree on purpose. The body goes in as bytes because a Response built from a string would add
 * a text/plain content type of its own, and the case without any content type could not be tested.
 */
function answer(body: Uint8Array | string, contentType?: string, status = 200): Response {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const headers = new Headers();
  if (contentType !== undefined) headers.set('Content-Type', contentType);
  return new Response(bytes as Uint8Array<ArrayBuffer>, { status, headers });
}

/** A fetch that answers every call with `make()`, recording what it was asked. */
function stubFetch(make: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const calls: FetchArgs[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before `make` runs, so a call whose answer is a rejection still counts as made;
      // the trigger test relies on this.
      calls.push([url, init]);
      return make(url, init);
    }),
  );
  return calls;
}

function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

/** A fetch that never answers until it is aborted, as a service that does not accept the connection. */
function silentUntilAborted(_url: string, init: RequestInit): Promise<Response> {
  // The abort listener is the only thing that settles this promise, so a test using it ends only
  // if the client really aborts the signal it passed to fetch.
  return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(abortError())));
}

/** Headers at once, then a body that never ends (it errors when aborted, as a real one does). */
function headersThenSilence(_url: string, init: RequestInit): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // One chunk and no close: the headers count as arrived, while `arrayBuffer()` in the client
      // stays pending.
      controller.enqueue(new TextEncoder().encode('['));
      init.signal?.addEventListener('abort', () => controller.error(abortError()));
    },
  });
  return new Response(body, { headers: { 'Content-Type': 'application/json' } });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('decoding answers', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Turns each UTF-8 byte into the character with the same code, which is what Latin-1 decoding
  // does: "伤" is E4 BC A4 and becomes the three characters U+00E4, U+00BC and U+00A4.
  const garbled = (text: string) => String.fromCharCode(...utf8(text));

  // The bytes are the same UTF-8 in each row and only the label changes, so a difference in the
  // result comes from the charset choice alone. Note that "utf8" without the hyphen does not count
  // as UTF-8, even for application/json.
  it.each([
    ['application/json with Chinese text is UTF-8', 'application/json', '伤寒论'],
    ['text/plain without a charset is Latin-1 and garbles Chinese', 'text/plain', garbled('伤寒论')],
    ['application/json with charset utf8 is Latin-1', 'application/json; charset=utf8', garbled('伤寒论')],
    ['a charset of UTF-8 in capitals is UTF-8', 'text/plain; charset=UTF-8', '伤寒论'],
    ['no content type at all is Latin-1', undefined, garbled('伤寒论')],
  ])('%s', async (_name, contentType, expected) => {
    stubFetch(() => answer(utf8('{"name":"伤寒论"}'), contentType));
    const { body } = await apiRequest({ path: 'x' });
    expect(body).toEqual({ name: expected });
  });

  it('maps the bytes 0x80 to 0x9F under Latin-1 to U+0080 to U+009F', async () => {
    // These 32 codes tell true Latin-1 from windows-1252, which TextDecoder uses for the label
    // "latin1": there 0x80 would come out as the euro sign U+20AC instead of U+0080.
    const inner = Array.from({ length: 32 }, (_, i) => 0x80 + i);
    // 0x22 is the double quote, so the body is a JSON string holding the 32 bytes.
    stubFetch(() => answer(Uint8Array.of(0x22, ...inner, 0x22), 'text/plain'));
    const { body } = await apiRequest({ path: 'x' });
    expect(body).toBe(String.fromCharCode(...inner));
  });

  // Failures from both stages must end as HttpError: the byte and header rows fail in decodeBody,
  // the last two in decodeJson's parse. The body "[]" is valid JSON, so its row can fail only
  // because of the header.
  it.each([
    [
      'a byte above 127 under US-ASCII',
      Uint8Array.of(0x22, 0xe9, 0x22),
      'application/json; charset=us-ascii',
    ],
    ['malformed UTF-8', Uint8Array.of(0x22, 0xff, 0x22), 'application/json'],
    ['an unparsable content type', utf8('[]'), 'application/json; charset'],
    ['text that is not JSON', utf8('<html>'), 'application/json'],
    ['an empty body', new Uint8Array(0), 'application/json'],
  ])('%s fails with an HttpError', async (_name, bytes, contentType) => {
    stubFetch(() => answer(bytes, contentType));
    await expect(apiRequest({ path: 'x' })).rejects.toBeInstanceOf(HttpError);
  });

  it('keeps whole and real numbers apart', async () => {
    // The spelling decides, not the value: 1e2 equals 100 but has an exponent, so it arrives as a
    // JsonReal.
    stubFetch(() => answer('{"whole":3,"real":3.0,"exp":1e2,"neg":-7,"frac":0.5}', 'application/json'));
    const { body } = await apiRequest({ path: 'x' });
    expect(body).toEqual({
      whole: 3,
      real: new JsonReal(3),
      exp: new JsonReal(100),
      neg: -7,
      frac: new JsonReal(0.5),
    });
  });

  it('hands back the status without judging it', async () => {
    stubFetch(() => answer('{"error":"未登录"}', 'application/json', 401));
    // A 401 resolves like a 200, so callers must look at `status` themselves; rejection is kept
    // for exchanges or bodies that could not be completed or read.
    await expect(apiRequest({ path: 'x' })).resolves.toEqual({ status: 401, body: { error: '未登录' } });
  });

  it('turns a network failure into an HttpError', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    // No limit had run out, so send's catch block builds the message from the fetch error behind
    // the "ClientException: " prefix.
    await expect(apiRequest({ path: 'x' })).rejects.toThrow(
      new HttpError('ClientException: Failed to fetch'),
    );
  });
});

describe('time limits', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('gives up on a service that does not answer within the connection limit', async () => {
    stubFetch(silentUntilAborted);
    // Both outcomes become plain values right away. Otherwise the rejection would happen while the
    // clock is being advanced, before a handler is attached, and be reported as unhandled.
    const outcome = apiRequest({ path: 'x' }).then(
      () => 'answered',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(connectionTimeoutMs - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advancing by zero lets pending promise callbacks run, so `settled` would be true by now if
    // the request had ended at 14,999 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(HttpError);
  });

  it('keeps waiting for a slow body when only the connection limit applies', async () => {
    stubFetch(headersThenSilence);
    let settled = false;
    void apiRequest({ path: 'x' })
      .finally(() => (settled = true))
      .catch(() => undefined);
    // Eight times the connection limit. The headers came at once and cleared that timer, and
    // without `totalTimeoutMs` there is no other.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(settled).toBe(false);
  });

  it('fails a slow body at the whole-exchange limit', async () => {
    stubFetch(headersThenSilence);
    const outcome = apiRequest({ path: 'x', totalTimeoutMs: 15_000 }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpError);
    // The limit's own text must win over the AbortError that the aborted body raises: 15,000 ms
    // rounds to 15 seconds and is padded to two digits.
    expect((error as Error).message).toBe('TimeoutException after 0:00:15.000000');
  });

  it('ignores an answer that comes after the limit ran out', async () => {
    // This fetch pays no attention to the abort and answers late anyway.
    stubFetch(
      () =>
        new Promise<Response>((resolve) =>
          setTimeout(() => resolve(answer('[1]', 'application/json')), 20_000),
        ),
    );
    const outcome = apiRequest({ path: 'x', totalTimeoutMs: 15_000 }).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // The limit rejects the race at 15 s; the next step moves the clock to 25 s, past the answer
    // at 20 s, which must not change the outcome.
    await vi.advanceTimersByTimeAsync(15_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toEqual({ error: expect.any(HttpError) });
  });

  it('lets the one-shot client wait past the connection limit', async () => {
    stubFetch(
      () =>
        new Promise<Response>((resolve) =>
          setTimeout(() => resolve(answer('[1]', 'application/json')), 60_000),
        ),
    );
    const outcome = apiRequest({ path: 'x', client: 'oneShot' });
    // Four times the connection limit: the one-shot client is made with a null limit, so no
    // connection timer exists to end the wait.
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(outcome).resolves.toEqual({ status: 200, body: [1] });
  });

  it('leaves no timer behind after an answer', async () => {
    stubFetch(() => answer('[]', 'application/json'));
    await apiRequest({ path: 'x', totalTimeoutMs: 15_000 });
    // Two timers were armed here, connection and whole exchange. One left behind would later abort
    // an exchange that is already over.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('URL forming', () => {
  // Only the interpolated values are encoded; slashes in the template's fixed text remain
  // separators. Dots inside a longer value pass, as only a value that is exactly "." or ".." is
  // refused.
  it.each([
    ['an ordinary id', apiPath`formulas/${12}/view`, 'formulas/12/view'],
    ['a slash and a question mark', apiPath`formulas/search/${'a/b?c'}`, 'formulas/search/a%2Fb%3Fc'],
    ['a hash, an ampersand and a percent sign', apiPath`x/${'#&%'}`, 'x/%23%26%25'],
    ['a Chinese name', apiPath`tiaobian/${'伤寒论'}`, 'tiaobian/%E4%BC%A4%E5%AF%92%E8%AE%BA'],
    ['a dot inside a value', apiPath`x/${'a..b'}`, 'x/a..b'],
  ])('%s becomes one path segment', (_name, path, expected) => {
    expect(path).toBe(expected);
  });

  it('gives a Chinese name the same URL as plain concatenation would after parsing', () => {
    // URL parsing percent-encodes non-ASCII path characters as UTF-8, just as encodeURIComponent
    // does, so both sides meet in the same text.
    expect(apiUrl(apiPath`tiaobian/${'伤寒论'}`)).toBe(new URL(`${ApiRoot}/tiaobian/伤寒论`).href);
  });

  it.each(['.', '..'])('refuses "%s" as a path value, which would climb out of its segment', (value) => {
    // Encoding leaves dots alone, so "formulas/../view" would resolve to "view" below ApiRoot. The
    // tag throws synchronously, hence the arrow function.
    expect(() => apiPath`formulas/${value}/view`).toThrow(HttpError);
  });

  // Only null and undefined are dropped, so `false` is still sent. A space becomes %20 rather than
  // "+", and a query without pairs adds no "?".
  it.each([
    [
      'encodes each value and leaves absent ones out',
      { q: '桂枝 汤&x=1', page: 2, none: undefined, nil: null },
      '?q=%E6%A1%82%E6%9E%9D%20%E6%B1%A4%26x%3D1&page=2',
    ],
    ['writes booleans as text', { hidden: false }, '?hidden=false'],
    ['adds nothing for an empty query', {}, ''],
  ])('a query %s', (_name, query, expected) => {
    expect(apiUrl('search', query)).toBe(`${ApiRoot}/search${expected}`);
  });

  it('continues a query the path already holds', () => {
    expect(apiUrl('cases?type=1', { formula_id: 7 })).toBe(`${ApiRoot}/cases?type=1&formula_id=7`);
  });
});

describe('what a request sends', () => {
  it('sends the bearer token to the service, under ApiRoot', async () => {
    const calls = stubFetch(() => answer('{}', 'application/json'));
    await apiRequest({ path: apiPath`user/${'me'}`, token: 'tok-1' });
    const [url, init] = calls[0]!;
    expect(url.startsWith(`${ApiRoot}/`)).toBe(true);
    // Comparing the whole object also shows that a request without a JSON body gets no
    // Content-Type.
    expect(init.headers).toEqual({ Authorization: 'Bearer tok-1' });
    expect(init.credentials).toBe('omit');
  });

  // buildHeaders tests the token for truthiness, so an empty string counts as absent instead of
  // giving a bare "Bearer ". The empty headers matter to send as well, which takes over an early
  // exchange only for a GET without any.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a null token', null],
  ])('sends no Authorization header with %s', async (_name, token) => {
    const calls = stubFetch(() => answer('{}', 'application/json'));
    await apiRequest({ path: 'x', token });
    expect(calls[0]![1].headers).toEqual({});
  });

  it('sends a JSON body compact with the content type exactly application/json', async () => {
    const calls = stubFetch(() => answer('{"ok":true}', 'application/json'));
    await apiRequest({ path: 'login', json: { phone: '13800000000', code: '123456' } });
    const [, init] = calls[0]!;
    // No method was given; having a body is what turns the default from GET into POST.
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"phone":"13800000000","code":"123456"}');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('writes a real number of a body as a number', async () => {
    const calls = stubFetch(() => answer('{}', 'application/json'));
    await apiRequest({ method: 'PUT', path: 'progress', json: { progress: new JsonReal(0.25) } });
    // JSON.stringify calls JsonReal's toJSON, so the wrapper object does not show up in the body.
    expect(calls[0]![1].body).toBe('{"progress":0.25}');
    expect(calls[0]![1].method).toBe('PUT');
  });

  it('sends multipart as FormData and lets the browser set its content type', async () => {
    const calls = stubFetch(() => answer('{}', 'application/json'));
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.jpg');
    await apiRequest({ path: 'upload', form, token: 't' });
    const [, init] = calls[0]!;
    expect(init.method).toBe('POST');
    // The very same object must reach fetch, which writes the multipart boundary and the matching
    // Content-Type itself; a header set by hand would lack that boundary.
    expect(init.body).toBe(form);
    expect(init.headers).toEqual({ Authorization: 'Bearer t' });
  });

  it('defaults to GET without a body', async () => {
    const calls = stubFetch(() => answer('[]', 'application/json'));
    await apiSend({ path: 'formulas' });
    expect(calls[0]![1].method).toBe('GET');
    expect(calls[0]![1].body).toBeUndefined();
  });

  it('fires a trigger as a POST without a body and swallows its failure', async () => {
    const calls = stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    apiTrigger(apiPath`formulas/${3}/view`);
    // apiTrigger returns nothing to await, so the test polls for the call. If the rejection were
    // not swallowed, Vitest would report it as unhandled.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]![0]).toBe(`${ApiRoot}/formulas/3/view`);
    expect(calls[0]![1].method).toBe('POST');
  });
});
