/*
 * Drives `createSharedAnswer` with a hand-moved clock and a scripted request function, so
 * freshness is tested without waiting. Each request made is logged in `asked`, and the final check
 * of that log shows which calls were served from a held answer. Queued answers come first; after
 * them each reply carries its request number, so a reused answer can be told from a new one.
 */
import type { ApiAnswer } from './api-answer';
import { createSharedAnswer } from './shared-answer';

const FRESH_MS = 30_000;
const fromServer = (value: string): ApiAnswer<string> => ({ status: 200, bodyText: value, ok: true, value });
const fromPhone = (value: string): ApiAnswer<string> => ({ status: 200, bodyText: value, ok: true, value, keptAt: 1 });
const refused: ApiAnswer<string> = { status: 401, bodyText: '', ok: false };

function setup(firstAnswers: Array<ApiAnswer<string> | Error>) {
  let clock = 1_000;
  const asked: string[] = [];
  const shared = createSharedAnswer(
    (key: string) => {
      asked.push(key);
      // The key is pushed before this line, so the number counts from 1: the second request, for
      // key 1, gives `answer 2 for 1`.
      const next = firstAnswers.shift() ?? fromServer(`answer ${asked.length} for ${key}`);
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    { freshMs: FRESH_MS, now: () => clock },
  );
  return { fetch: shared.fetch, forget: shared.forget, asked, later: (ms: number) => (clock += ms) };
}

describe('an answer shared between callers', () => {
  it('serves callers who ask while it is on its way and while it is fresh; later ones ask again', async () => {
    const { fetch, forget, asked, later } = setup([]);
    const [home, profile] = await Promise.all([fetch('1'), fetch('1')]);
    expect([home, profile]).toEqual([fromServer('answer 1 for 1'), fromServer('answer 1 for 1')]);
    // The answer came at 1,000 and the clock is now 31,000: an age of exactly 30,000 still counts
    // as fresh, and one more millisecond does not.
    later(FRESH_MS);
    expect(await fetch('1')).toMatchObject({ value: 'answer 1 for 1' });
    later(1);
    expect(await fetch('1')).toMatchObject({ value: 'answer 2 for 1' });
    // Another key never gets this one's answer, nor does anyone once it is forgotten.
    expect(await fetch('2')).toMatchObject({ value: 'answer 3 for 2' });
    forget();
    expect(await fetch('2')).toMatchObject({ value: 'answer 4 for 2' });
    expect(asked).toEqual(['1', '1', '2', '2']);
  });

  it.each([
    ['refused', refused],
    ['failed', new Error('SocketException: Failed to fetch')],
    ['the copy the phone kept', fromPhone('kept')],
  ])('when %s, serves those already waiting only', async (_n, first) => {
    const { fetch, asked } = setup([first]);
    // Both calls run before anything is awaited, so the second finds the first's entry without a
    // `cameAt` and gets the same promise.
    const waiting = [fetch('1'), fetch('1')];
    const settled = await Promise.allSettled(waiting);
    expect(settled[0]).toEqual(settled[1]);
    expect(await fetch('1')).toMatchObject({ value: 'answer 2 for 1' });
    expect(asked).toEqual(['1', '1']);
  });
});
