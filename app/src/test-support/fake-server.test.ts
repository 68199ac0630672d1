/*
 * Checks the fake server that other tests rely on: how it picks a route, how it encodes answers
 * and how it fails. Each test builds its own server, registers answers and sends requests straight
 * through it, so no routes or recordings are shared. The last test runs on fake timers to cover
 * long waits without real time passing.
 */
import { HttpConnectionError, HttpTimeoutError } from '../platform/http';
import { connectionFailure, createFakeServer, deferred, delay, hang, jsonResponse } from './fake-server';
import { JsonNumber } from '../utils/json-codec';

const send = (server: ReturnType<typeof createFakeServer>, url: string, timeoutMs?: number) =>
  server.send({ method: 'GET', url, headers: [['Accept', 'application/json']], timeoutMs });

describe('fake server', () => {
  afterEach(() => {
    // Runs even when a test fails midway, so fake timers cannot leak into the next one.
    vi.useRealTimers();
  });

  it('matches path patterns with params, queries and absolute URLs; the latest registration wins', async () => {
    const server = createFakeServer();
    server.on('GET', '/api/survey/:id', (r) => jsonResponse(200, { id: r.params.id }));
    server.on('GET', '/api/list?page=2', jsonResponse(200, 'page two'));
    server.on('GET', 'https://bucket.test/a.jpg', jsonResponse(200, 'bucket'));

    expect((await send(server, 'http://x.test/api/survey/42')).bodyText).toBe('{"id":"42"}');
    expect((await send(server, 'http://x.test/api/list?page=2')).bodyText).toBe('"page two"');
    expect((await send(server, 'http://x.test/api/list?page=3')).status).toBe(404);
    // The pattern has no query, so the signature in the URL is ignored; the origin must still
    // match, as the next request shows.
    expect((await send(server, 'https://bucket.test/a.jpg?sig=1')).bodyText).toBe('"bucket"');
    expect((await send(server, 'https://other.test/a.jpg')).status).toBe(404);
    expect(server.unhandled.map((r) => r.url)).toEqual(['http://x.test/api/list?page=3', 'https://other.test/a.jpg']);

    server.on('GET', '/api/survey/:id', jsonResponse(410, {}));
    expect((await send(server, 'http://x.test/api/survey/1')).status).toBe(410);
    // Counts by pattern, not by the route that answered: surveys 42 and 1 were served by different
    // registrations.
    expect(server.requestsTo('GET', '/api/survey/:id')).toHaveLength(2);
  });

  it('once answers a single request and then falls back', async () => {
    const server = createFakeServer();
    server.on('GET', '/a', jsonResponse(200, 'always'));
    server.once('GET', '/a', jsonResponse(500, 'first'));
    expect([(await send(server, '/a')).status, (await send(server, '/a')).status]).toEqual([500, 200]);
  });

  it('keeps number forms in JSON answers', async () => {
    const server = createFakeServer();
    server.on('GET', '/n', jsonResponse(200, { area: new JsonNumber('2.0'), id: 7 }));
    // A plain number 2.0 would be written as 2; JsonNumber keeps its text.
    expect((await send(server, '/n')).bodyText).toBe('{"area":2.0,"id":7}');
  });

  it('fails like the real client: connection errors, time limits, delays, hand-answered requests', async () => {
    vi.useFakeTimers();
    const server = createFakeServer();
    server.on('GET', '/down', connectionFailure());
    server.on('GET', '/hang', hang());
    server.on('GET', '/slow', delay(5_000, jsonResponse(200, 'late')));
    const manual = deferred();
    server.on('GET', '/manual', manual.handler);

    await expect(send(server, '/down')).rejects.toBeInstanceOf(HttpConnectionError);
    const hung = send(server, '/hang', 30_000);
    // The time limit fires while the clock is being advanced, before the expectation below is
    // attached. Without this handler the rejection would be reported as unhandled.
    hung.catch(() => undefined);
    const slow = send(server, '/slow');
    const held = send(server, '/manual');
    // Reaches the 30-second limit of the hanging request and passes the 5-second delay of the slow
    // one.
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(hung).rejects.toBeInstanceOf(HttpTimeoutError);
    expect((await slow).bodyText).toBe('"late"');

    // Shows the request is in flight and still unanswered before the test resolves it by hand.
    expect((await manual.arrived).path).toBe('/manual');
    manual.resolve(jsonResponse(201, {}));
    expect((await held).status).toBe(201);
  });
});
