/*
 * Runs SessionController against a fake api and an observable that stands for the session-ended
 * signal. The tests drive it through start, enter, signOut and that signal, then compare the whole
 * shown state, so a notice or a session left over from an earlier state would fail them.
 */
import { createObservable } from '../../utils/observable';
import { okAnswer, refusedAnswer, statusAnswer } from '../../test-support/fake-answers';
import type { OfficeOptions, OfficeSession } from '../../models/office-session';
import { SessionController, type SessionDeps } from './session-controller';

const SESSION: OfficeSession = {
  user: { id: 1, name: 'Anjali Mishra', mobile: '9800000001', role: 'reviewer' },
  projectIds: [1],
};
const OPTIONS: OfficeOptions = { departments: [], projects: [], villages: [], surveyors: [] };

/**
 * Only the answer of me differs between tests; options and signOut succeed. end sets a number one
 * higher than the last, so each call is a real change of value.
 */
function setUp(me: SessionDeps['api']['me']) {
  const ended = createObservable(0);
  const api: SessionDeps['api'] = {
    me: vi.fn(me),
    options: vi.fn(async () => okAnswer(OPTIONS)),
    signOut: vi.fn(async () => statusAnswer(204)),
  };
  const controller = new SessionController({ api, onSessionEnded: (listener) => ended.subscribe(listener) });
  return { controller, api, end: () => ended.set(ended.get() + 1) };
}

describe('the office session', () => {
  it('opens signed in with the cookie the page has, and its options', async () => {
    const { controller } = setUp(async () => okAnswer(SESSION));
    await controller.start();
    expect(controller.getState().shown).toEqual({ kind: 'signed-in', session: SESSION, options: OPTIONS });
  });

  // Both rows get a 401 and differ only in the flag: having no session at start is ordinary and
  // needs no word, while a refusal right after signing in does.
  it.each([
    ['no session at start', false, undefined],
    ['a sign-in whose session does not hold', true, 'session_ended'],
  ])('shows sign-in for %s', async (_what, justSignedIn, notice) => {
    const { controller } = setUp(async () => refusedAnswer(401));
    await controller.enter(justSignedIn);
    expect(controller.getState().shown).toEqual({ kind: 'signed-out', ...(notice && { notice }) });
  });

  it('a 401 anywhere shows sign-in with a word; signing out ends the server’s session', async () => {
    const { controller, api, end } = setUp(async () => okAnswer(SESSION));
    await controller.start();
    end();
    expect(controller.getState().shown).toEqual({ kind: 'signed-out', notice: 'session_ended' });
    // Signing in again gives signOut a session to leave; the last check shows that leaving by
    // choice carries no notice.
    await controller.enter(true);
    await controller.signOut();
    expect(api.signOut).toHaveBeenCalledTimes(1);
    expect(controller.getState().shown).toEqual({ kind: 'signed-out' });
  });
});
