/*
 * Checks how the worker's platform passes on HTTP answers, reads the network state and refuses
 * facilities it lacks, with fetch stubbed and the navigator supplied as a function.
 */
import { HttpConnectionError } from './http';
import { asPlatform, createWebWorkerPlatform } from './web-worker-platform';

describe("the service worker's platform", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[number, boolean]>([
    [200, true],
    [409, true],
    [401, false],
  ])(
    'a %s answer reaches the sender: %s (a 401 is left for the app, as if no answer had come)',
    async (status, passes) => {
      vi.stubGlobal('fetch', async () => new Response('{}', { status }));
      const send = createWebWorkerPlatform(() => ({ onLine: true })).http.send({
        method: 'POST',
        url: 'https://server.example/api/zamivo/survey',
        headers: [],
      });
      if (passes) expect((await send).status).toBe(status);
      else await expect(send).rejects.toBeInstanceOf(HttpConnectionError);
    },
  );

  it('knows the network from the worker, and has no facility that needs a page', () => {
    // The function given below reads this variable on each call, so changing it later shows that
    // state() does not keep its first answer.
    let onLine = false;
    const worker = createWebWorkerPlatform(() => ({ onLine }));
    expect(worker.connectivity.state()).toBe('offline');
    onLine = true;
    expect(worker.connectivity.state()).toBe('online');
    const platform = asPlatform(worker);
    expect(platform.http).toBe(worker.http);
    // The Proxy throws on the property read itself, so the read sits inside a function for toThrow
    // to catch.
    expect(() => platform.preferences).toThrow('The service worker has no preferences');
  });
});
