/*
 * Checks the offline bar at two levels: the pure decision `offlineBarStep` as a table, then
 * `startOfflineNotice` wired to the real message bar with a fake network and a fake language. The
 * wired tests change the network, the bar or the language and read back the text on screen
 * straight away, so they rely on subscribers being called synchronously. The bar is state shared
 * by the whole module, which is why each start clears it first.
 */
import { createFakePlatform } from '../test-support/fake-platform';
import { currentMessageBar, hideMessageBar, showMessageBar, type MessageBar } from '../utils/message-bar';
import { createObservable } from '../utils/observable';
import { offlineBarStep, startOfflineNotice } from './offline-notice';

/**
 * Only the id matters to the decision: a bar counts as the notice's own when its id equals the one
 * remembered from the last show.
 */
const bar = (id: number): MessageBar => ({ id, text: 'x', durationMs: null });

describe('the offline bar', () => {
  // Columns: case name, network state, bar on screen, id of the notice's last bar, the state that
  // bar told, expected step. With 3 remembered, `bar(3)` is the notice's own and `bar(4)` belongs
  // to a screen.
  it.each([
    ['offline, nothing shown', 'offline', null, undefined, undefined, 'show'],
    ['offline, ours shown', 'offline', bar(3), 3, 'offline', 'keep'],
    ["offline, a screen's message shown", 'offline', bar(4), 3, 'offline', 'keep'],
    ['offline again after ours was replaced and closed', 'offline', null, 3, 'offline', 'show'],
    ['the server out of reach, nothing shown', 'unreachable', null, undefined, undefined, 'show'],
    ['the reason changed while ours is shown', 'offline', bar(3), 3, 'unreachable', 'show'],
    ["the reason changed while a screen's message is shown", 'offline', bar(4), 3, 'unreachable', 'keep'],
    ['online, ours shown', 'online', bar(3), 3, 'offline', 'hide'],
    ["online, a screen's message shown", 'online', bar(4), 3, 'offline', 'keep'],
    ['online, nothing shown', 'online', null, 3, 'offline', 'keep'],
  ] as const)('%s: %s', (_name, state, shown, ours, told, expected) => {
    expect(offlineBarStep(state, shown, ours, told)).toBe(expected);
  });

  function start(online: boolean) {
    // A bar left over from an earlier test would be taken for a screen's message, and an offline
    // start would then keep it instead of showing the notice.
    currentMessageBar.set(null);
    const fake = createFakePlatform({ online });
    const language = createObservable('en');
    const texts = {
      en: { offline: 'You are offline', unreachable: 'The server cannot be reached' },
      hi: { offline: 'आप ऑफ़लाइन हैं', unreachable: 'सर्वर तक नहीं पहुँच पा रहे' },
    };
    const stop = startOfflineNotice({
      connectivity: fake.connectivity,
      bars: currentMessageBar,
      show: (text) => showMessageBar(text, { durationMs: null }),
      hide: hideMessageBar,
      // Reads the language at the moment of the call, so a notice told again after a switch comes
      // out in the new one.
      text: (state) => texts[language.get() as 'en' | 'hi'][state],
      watchLanguage: (listener) => language.subscribe(listener),
    });
    return { fake, language, stop, text: () => currentMessageBar.get()?.text };
  }

  it('stands while the server is out of reach, gives way to other messages and comes back after them', () => {
    const { fake, stop, text } = start(true);
    expect(text()).toBeUndefined();
    fake.network.setState('offline');
    expect(text()).toBe('You are offline');
    showMessageBar('Error fetching surveys');
    expect(text()).toBe('Error fetching surveys');
    // Emptying the bar runs the decision again: nothing is shown and the state is still offline,
    // so the notice returns under a new id.
    hideMessageBar();
    expect(text()).toBe('You are offline');
    fake.network.setState('unreachable');
    expect(text()).toBe('The server cannot be reached');
    fake.network.setState('online');
    expect(text()).toBeUndefined();
    stop();
    // The stop has dropped the subscriptions, so this change reaches nobody and the bar stays
    // empty.
    fake.network.setState('offline');
    expect(text()).toBeUndefined();
  });

  it("shows at start on a phone that is already offline; coming back online leaves a screen's message alone", () => {
    const { fake, text } = start(false);
    expect(text()).toBe('You are offline');
    showMessageBar('Survey saved');
    // The bar now on screen has another id than the notice's, so going online gives "keep" rather
    // than "hide".
    fake.network.setState('online');
    expect(text()).toBe('Survey saved');
  });

  it('is told again in the new language when the language changes', () => {
    const { language, text } = start(false);
    language.set('hi');
    expect(text()).toBe('आप ऑफ़लाइन हैं');
  });
});
