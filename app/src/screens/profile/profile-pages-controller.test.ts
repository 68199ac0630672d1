/*
 * Runs the controller of the profile pages against a scripted support request and compares the
 * state it ends in. The user's name and phone must be there whether the request succeeds, is
 * refused or throws.
 */
import { describe, expect, it } from 'vitest';
import type { SupportInfo } from '../../models/support-info';
import type { ApiAnswer } from '../../services/api/api-answer';
import { ProfilePageController, type ProfilePageState } from './profile-pages-controller';

const INFO: SupportInfo = { contact: 'Tehsil office', privacyNotice: { en: '# Notice', hi: '# सूचना' } };
/**
 * `isNoAnswer` recognises this very object, so throwing it counts as "offline" while the
 * `TypeError` counts as "failed".
 */
const offline = new Error('no answer');

function controllerWith(fetch: () => Promise<ApiAnswer<SupportInfo>>) {
  return new ProfilePageController({
    getItem: async (key) => ({ user_name: 'Asha Kumari', user_phone: '9876543219' })[key],
    fetchSupportInfo: fetch,
    isNoAnswer: (e) => e === offline,
    log: () => undefined,
    isShown: () => true,
  });
}

describe('ProfilePageController', () => {
  it.each<[string, () => Promise<ApiAnswer<SupportInfo>>, Partial<ProfilePageState>]>([
    ['the answer', async () => ({ status: 200, bodyText: '', ok: true, value: INFO }), { support: INFO }],
    ['a refusal', async () => ({ status: 500, bodyText: '', ok: false }), { supportProblem: 'failed' }],
    [
      'no network and no kept copy',
      async () => {
        throw offline;
      },
      { supportProblem: 'offline' },
    ],
    [
      'a broken answer',
      async () => {
        throw new TypeError('bad body');
      },
      { supportProblem: 'failed' },
    ],
  ])('shows the signed-in user and %s', async (_case, fetch, expected) => {
    const controller = controllerWith(fetch);
    await controller.start();
    // `expected` comes last and overrides the defaults. `toEqual` treats an undefined property
    // like a missing one, so `support` may be absent in the failing cases.
    expect(controller.getState()).toEqual({
      userName: 'Asha Kumari',
      userPhone: '9876543219',
      loading: false,
      supportProblem: undefined,
      ...expected,
    });
  });

  it('clears the problem when asked again and the answer comes', async () => {
    let online = false;
    const controller = controllerWith(async () => {
      if (!online) throw offline;
      return { status: 200, bodyText: '', ok: true, value: INFO };
    });
    await controller.start();
    // Switched between the two calls, so the first leaves an "offline" problem behind for the
    // second to clear.
    online = true;
    await controller.fetchSupport();
    expect(controller.getState()).toMatchObject({ support: INFO, supportProblem: undefined, loading: false });
  });
});
