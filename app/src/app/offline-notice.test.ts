import { createFakePlatform } from '../test-support/fake-platform';
import { currentMessageBar, hideMessageBar, showMessageBar, type MessageBar } from '../utils/message-bar';
import { createObservable } from '../utils/observable';
import { offlineBarStep, startOfflineNotice } from './offline-notice';

const bar = (id: number): MessageBar => ({ id, text: 'x', durationMs: null });

describe('the offline bar', () => {
  it.each([
    ['offline, nothing shown', false, null, undefined, 'show'],
    ['offline, our bar shown', false, bar(3), 3, 'keep'],
    ["offline, a screen's message shown", false, bar(4), 3, 'keep'],
    ['offline again after our bar was replaced and closed', false, null, 3, 'show'],
    ['online, our bar shown', true, bar(3), 3, 'hide'],
    ["online, a screen's message shown", true, bar(4), 3, 'keep'],
    ['online, nothing shown', true, null, 3, 'keep'],
  ] as const)('%s: %s', (_name, online, shown, ours, expected) => {
    expect(offlineBarStep(online, shown, ours)).toBe(expected);
  });

  function start(online: boolean) {
    currentMessageBar.set(null);
    const fake = createFakePlatform({ online });
    const language = createObservable('en');
    const stop = startOfflineNotice({
      connectivity: fake.connectivity,
      bars: currentMessageBar,
      show: (text) => showMessageBar(text, { durationMs: null }),
      hide: hideMessageBar,
      text: () => (language.get() === 'en' ? 'You are offline' : 'आप ऑफ़लाइन हैं'),
      watchLanguage: (listener) => language.subscribe(listener),
    });
    return { fake, language, stop, text: () => currentMessageBar.get()?.text };
  }

  it('stands while the phone is offline, gives way to other messages and comes back after them', async () => {
    const { fake, stop, text } = start(true);
    await Promise.resolve();
    expect(text()).toBeUndefined();
    fake.network.setOnline(false);
    expect(text()).toBe('You are offline');
    showMessageBar('Error fetching surveys');
    expect(text()).toBe('Error fetching surveys');
    hideMessageBar();
    expect(text()).toBe('You are offline');
    fake.network.setOnline(true);
    expect(text()).toBeUndefined();
    stop();
    fake.network.setOnline(false);
    expect(text()).toBeUndefined();
  });

  it("shows at start on a phone that is already offline, and coming back online leaves a screen's message alone", async () => {
    const { fake, text } = start(false);
    await Promise.resolve();
    expect(text()).toBe('You are offline');
    showMessageBar('Survey saved');
    fake.network.setOnline(true);
    expect(text()).toBe('Survey saved');
  });

  it('is told again in the new language when the language changes', async () => {
    const { language, text } = start(false);
    await Promise.resolve();
    language.set('hi');
    expect(text()).toBe('आप ऑफ़लाइन हैं');
  });
});
