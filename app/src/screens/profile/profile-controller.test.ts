/*
 * Checks which steps a sign-out takes, and in what order, with and without unsent work. The fake
 * dependencies write each step into one list, and the cases compare that list as a whole, so a
 * missing, extra or misplaced step fails.
 */
import { ProfileController, type ProfileDeps } from './profile-controller';

function setup(unsent: string, confirm: boolean) {
  const calls: string[] = [];
  const deps: ProfileDeps = {
    // Both values are needed for the full list: without a token the server is not told, and
    // without a user id no kept data is removed.
    getItem: async (key) => ({ auth_token: 'tok', user_id: '7' })[key],
    fetchAssignments: async () => ({ status: 200, bodyText: '', ok: true, value: [] }),
    clearAuthState: async () => void calls.push('clear session'),
    forgetKeptData: async (user) => void calls.push(`forget ${user}`),
    endServerSession: async () => void calls.push('end on server'),
    showSignIn: () => void calls.push('sign-in'),
    unsentThings: () => unsent,
    confirmSignOutWithUnsent: async (things) => {
      calls.push(`asked: ${things}`);
      return confirm;
    },
    log: () => undefined,
    isShown: () => true,
  };
  return { controller: new ProfileController(deps), calls };
}

describe('signing out with work not yet sent', () => {
  it.each([
    [
      'nothing waits: signs out without a question',
      '',
      true,
      ['end on server', 'forget 7', 'clear session', 'sign-in'],
    ],
    ['asks first, and stays signed in when told no', '2 surveys', false, ['asked: 2 surveys']],
    [
      'asks first, and signs out when told yes (the outbox stays for this user)',
      '2 surveys',
      true,
      ['asked: 2 surveys', 'end on server', 'forget 7', 'clear session', 'sign-in'],
    ],
  ])('%s', async (_case, unsent, confirm, calls) => {
    const h = setup(unsent, confirm);
    await h.controller.logout();
    expect(h.calls).toEqual(calls);
  });
});
