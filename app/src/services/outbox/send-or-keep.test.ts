/*
 * Runs sendOrKeep against a fake outbox and a scripted server answer, checking for each case the
 * returned outcome, the keys sent and the keys kept.
 */
import { HttpConnectionError } from '../../platform/http';
import { statusAnswer } from '../../test-support/fake-answers';
import { sendOrKeep } from './send-or-keep';

function setup(offline: boolean) {
  const kept: Array<{ key: string }> = [];
  const sent: Array<string | undefined> = [];
  const deps = {
    outbox: { add: async (_body: unknown, state: { key: string }) => void kept.push(state) as never },
    isOffline: () => offline,
    newKey: () => 'k1',
  };
  return { deps, kept, sent };
}

describe('a write sent, or kept when no answer can come', () => {
  // The version sits in the body because sendOrKeep lifts it from there into the write options,
  // which the callback below checks.
  const body = { kind: 'survey-delete', surveyId: 9, version: '"v2"' } as const;
  const state = { villageId: '4', khasra: '7' };

  it.each([
    ['online and answered', false, async () => statusAnswer(200), { kept: false }, ['k1']],
    ['refused: handed back, not kept', false, async () => statusAnswer(409), { kept: false }, ['k1']],
    ['offline: kept, nothing sent', true, async () => statusAnswer(200), { kept: true }, []],
    [
      'no answer: kept under the key it went with',
      false,
      () => Promise.reject(new HttpConnectionError('reset')),
      { kept: true },
      ['k1'],
    ],
  ])('%s', async (_case, offline, answer, outcome, sentKeys) => {
    const h = setup(offline);
    const result = await sendOrKeep(
      h.deps,
      (options) => {
        // Noted before the answer settles, so a rejected send still counts: with no answer, 'k1'
        // ends up in both sent and kept.
        h.sent.push(options.key);
        expect(options.version).toBe('"v2"');
        return answer();
      },
      body,
      state,
    );
    // A partial match: when kept is false the result also carries the answer, which is not
    // compared here.
    expect(result).toMatchObject(outcome);
    expect(h.sent).toEqual(sentKeys);
    expect(h.kept.map((k) => k.key)).toEqual(outcome.kept ? ['k1'] : []);
  });
});
