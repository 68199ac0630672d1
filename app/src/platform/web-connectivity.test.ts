/*
 * Checks how two signals combine into one state: the device's network events and the outcome of
 * requests sent through `observe`. A fake window supplies the first and a stub client the second,
 * so each test can switch them separately. The order of steps matters, because the state depends
 * on what the last request or online event left behind.
 */
import { HttpConnectionError, HttpTimeoutError, type HttpClient, type HttpResponse } from './http';
import { createWebConnectivity } from './web-connectivity';

/**
 * One object serves as both event target and holder of `navigator`. `onLine` is changed before the
 * event goes out, since the listeners read it while handling that event.
 */
function fakeWindow() {
  const events = new EventTarget();
  const navigator = { onLine: true };
  const target = Object.assign(events, { navigator }) as unknown as Window;
  const setOnline = (online: boolean) => {
    navigator.onLine = online;
    events.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { target, setOnline };
}

const answer: HttpResponse = { status: 200, headers: new Headers(), bodyBytes: new Uint8Array(), bodyText: '' };

describe('web connectivity', () => {
  it('follows the device network, then the server: a refused connection, and the next answer', async () => {
    const { target, setOnline } = fakeWindow();
    const connectivity = createWebConnectivity(target);
    const seen: string[] = [];
    connectivity.watch((state) => seen.push(state));
    // Read afresh at each send, so setting or clearing it decides how the next request ends.
    let fail: Error | undefined;
    const http: HttpClient = connectivity.observe({
      send: async () => {
        if (fail) throw fail;
        return answer;
      },
    });

    setOnline(false);
    expect(await connectivity.isOnline()).toBe(false);
    setOnline(true);
    fail = new HttpConnectionError('refused');
    await expect(http.send({ method: 'GET', url: '/api/x', headers: [] })).rejects.toBe(fail);
    expect(connectivity.state()).toBe('unreachable');
    // The device itself is still online: the sign-in check does not call it offline.
    expect(await connectivity.isOnline()).toBe(true);
    // A slow answer says nothing about reaching the server.
    fail = new HttpTimeoutError(1000);
    await expect(http.send({ method: 'GET', url: '/api/x', headers: [] })).rejects.toBe(fail);
    fail = undefined;
    await http.send({ method: 'GET', url: '/api/x', headers: [] });
    await http.send({ method: 'GET', url: '/api/x', headers: [] });
    // Watchers hear changes only: the starting state, the timeout and the second successful answer
    // add no entry.
    expect(seen).toEqual(['offline', 'online', 'unreachable', 'online']);
  });

  it('takes a network that comes back to reach the server again, until a request fails', async () => {
    const { target, setOnline } = fakeWindow();
    const connectivity = createWebConnectivity(target);
    const http = connectivity.observe({
      send: () => Promise.reject(new HttpConnectionError('refused')),
    });
    await expect(http.send({ method: 'GET', url: '/api/x', headers: [] })).rejects.toThrow();
    setOnline(false);
    // The device signal is looked at first, so offline hides the earlier refusal; the online event
    // then clears that refusal without a new request.
    expect(connectivity.state()).toBe('offline');
    setOnline(true);
    expect(connectivity.state()).toBe('online');
  });
});
