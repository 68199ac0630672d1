/*
 * Drives createEarlyAnswer with a scripted request function and checks who gets the early answer:
 * the first fetch, provided its key matches and the answer was accepted. The list of asked keys
 * shows whether a fetch reused the started request or sent its own.
 */
import type { ApiAnswer } from './api-answer';
import { createEarlyAnswer } from './early-answer';

const accepted = (value: string): ApiAnswer<string> => ({ status: 200, bodyText: value, ok: true, value });
const refused: ApiAnswer<string> = { status: 401, bodyText: '', ok: false };

/**
 * Scripted answers are used up in order, an Error becoming a rejection; after them a request is
 * accepted with "fresh" and its key as the value, which tells a new answer from an early one.
 */
function setup(answers: Array<ApiAnswer<string> | Error>) {
  const asked: string[] = [];
  const early = createEarlyAnswer((key: string) => {
    asked.push(key);
    const next = answers.shift() ?? accepted(`fresh ${key}`);
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  return { early, asked };
}

describe('an answer asked for early', () => {
  it('is handed to the first call when it is for its key, once; later calls ask anew', async () => {
    const { early, asked } = setup([accepted('early 7')]);
    early.start('7');
    expect(asked).toEqual(['7']);
    expect(await early.fetch('7')).toMatchObject({ value: 'early 7' });
    expect(await early.fetch('7')).toMatchObject({ value: 'fresh 7' });
    expect(asked).toEqual(['7', '7']);
  });

  it('is dropped when the first call is for another key, so it can never be handed over late and old', async () => {
    const { early, asked } = setup([accepted('early 7')]);
    early.start('7');
    expect(await early.fetch('8')).toMatchObject({ value: 'fresh 8' });
    expect(await early.fetch('7')).toMatchObject({ value: 'fresh 7' });
    expect(asked).toEqual(['7', '8', '7']);
  });

  it.each([
    ['refused', refused],
    ['failed', new Error('SocketException: Failed to fetch')],
  ])('when %s, is not handed over: the caller asks again itself', async (_n, first) => {
    const { early, asked } = setup([first]);
    early.start('7');
    // Taken before or after the early answer came back, the caller gets a fresh one.
    expect(await early.fetch('7')).toMatchObject({ value: 'fresh 7' });
    // The scripted refusal or failure is used up by now, so this third request is accepted and the
    // fetch below takes it over without a fourth.
    early.start('7');
    await Promise.resolve();
    expect(await early.fetch('7')).toMatchObject({ value: 'fresh 7' });
    expect(asked).toEqual(['7', '7', '7']);
  });
});
