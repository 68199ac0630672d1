/*
 * Checks how the HTTP client turns bytes into text and how it maps fetch results and failures to
 * its own answers and error types. The first table pairs content types with raw bytes and the text
 * expected from them. The client tests pass in their own fetch function, so no network is used:
 * one records its arguments, one throws, and one stays silent until its abort signal fires. Time
 * limits run on fake timers.
 */
import { decodeBodyText, HttpConnectionError, HttpTimeoutError } from './http';
import { createWebHttpClient } from './web-http';

describe('decodeBodyText', () => {
  const utf8 = new TextEncoder().encode('café ₹'); // multi-byte in UTF-8
  // Byte 0x80 tells true ISO-8859-1 from windows-1252: the first gives the control character
  // U+0080, the second the euro sign.
  const latin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9, 0x80]); // "caf" é and a C1 control

  // A charset named in the header decides, and an unknown one falls back to UTF-8. Without a
  // charset, application/json is read as UTF-8, while text/plain, application/problem+json and a
  // missing type are read as Latin-1. So the three UTF-8 bytes of the rupee sign, E2 82 B9, become
  // three characters under plain text/plain.
  it.each<[string | null, Uint8Array, string]>([
    ['application/json', utf8, 'café ₹'],
    ['Application/JSON ; foo=bar', utf8, 'café ₹'],
    ['application/json; charset=utf-8', utf8, 'café ₹'],
    ['application/json; charset=iso-8859-1', latin1.subarray(0, 4), 'café'],
    ['text/html; charset="UTF-8"', utf8, 'café ₹'],
    ['text/plain', latin1, 'caf\u00e9\u0080'],
    ['text/plain', utf8, 'cafÃ© â\u0082¹'],
    [null, latin1, 'caf\u00e9\u0080'],
    ['application/problem+json', latin1.subarray(0, 4), 'café'],
    ['text/plain; charset=no-such-charset', utf8, 'café ₹'],
  ])('%s', (contentType, bytes, text) => {
    expect(decodeBodyText(bytes, contentType)).toBe(text);
  });
});

type FetchArgs = [string, RequestInit];

/**
 * Takes a function rather than a Response, because a response body can be read only once.
 */
function fetchReturning(response: () => Response | Promise<Response>) {
  const calls: FetchArgs[] = [];
  const impl = async (input: string, init: RequestInit) => {
    calls.push([input, init]);
    return response();
  };
  return { impl, calls };
}

describe('web HTTP client', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends headers in order with no cache and no cookies, and reads status, bytes and text', async () => {
    const { impl, calls } = fetchReturning(
      () => new Response('{"ok":true}', { status: 201, headers: { 'Content-Type': 'application/json' } }),
    );
    const body = new TextEncoder().encode('{"a":1}');
    const response = await createWebHttpClient(impl).send({
      method: 'POST',
      url: 'http://server.test/api/x',
      headers: [
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
        ['App-Version-Code', '1'],
      ],
      body,
    });

    const [url, init] = calls[0];
    expect(url).toBe('http://server.test/api/x');
    // A partial match, since the client also passes an abort signal.
    expect(init).toMatchObject({ method: 'POST', cache: 'no-store', credentials: 'omit', body });
    // Headers are compared as a list of pairs, so a change of order fails the test.
    expect(init.headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['App-Version-Code', '1'],
    ]);
    expect(response.status).toBe(201);
    expect(response.bodyText).toBe('{"ok":true}');
    expect([...response.bodyBytes]).toEqual([...new TextEncoder().encode('{"ok":true}')]);
  });

  it('turns a network failure into HttpConnectionError with "SocketException" in its text', async () => {
    const client = createWebHttpClient(async () => {
      throw new TypeError('Failed to fetch');
    });
    const failure = client.send({ method: 'GET', url: 'http://server.test/', headers: [] });
    await expect(failure).rejects.toBeInstanceOf(HttpConnectionError);
    // The fetch message does not contain this word, so the error class has to add it.
    await expect(failure).rejects.toThrow(/SocketException/);
  });

  it('reports a malformed URL as such, not as a connection failure', async () => {
    const { impl, calls } = fetchReturning(() => new Response(''));
    // The URL is checked before the try block around fetch. Inside it, the TypeError from the URL
    // parser would be taken for a network failure.
    const failure = createWebHttpClient(impl).send({ method: 'GET', url: 'http://[bad', headers: [] });
    await expect(failure).rejects.toThrow('Invalid URL');
    await expect(failure).rejects.not.toBeInstanceOf(HttpConnectionError);
    expect(calls).toHaveLength(0);
  });

  /** A fetch that answers only when aborted, as a server that never replies. */
  const silentFetch = (_input: string, init: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      // The rejection is a plain AbortError; the client recognises a timeout by its own flag, not
      // by this error.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });

  it('ends a request with a time limit in HttpTimeoutError', async () => {
    vi.useFakeTimers();
    const failure = createWebHttpClient(silentFetch).send({
      method: 'POST',
      url: 'http://server.test/',
      headers: [],
      timeoutMs: 30_000,
    });
    const settled = vi.fn();
    // The handler is attached before time moves, so the rejection is recorded and does not count
    // as unhandled.
    failure.catch(settled);
    // One millisecond short of the limit nothing has happened; the next step reaches exactly
    // 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(failure).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(failure).rejects.toThrow('The server did not answer within 30 seconds');
  });

  it('waits without limit when none is given', async () => {
    vi.useFakeTimers();
    const settled = vi.fn();
    // One spy serves both outcomes, so either an answer or an error within the ten minutes would
    // fail the test.
    createWebHttpClient(silentFetch)
      .send({ method: 'GET', url: 'http://server.test/', headers: [] })
      .then(settled, settled);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(settled).not.toHaveBeenCalled();
  });
});
