import { registerSW } from 'virtual:pwa-register';
import { getPlatform } from '../platform/platform';
import { debugLog } from '../utils/debug-log';
import { Localization } from '../utils/localization';
import { currentMessageBar, hideMessageBar, showMessageBar } from '../utils/message-bar';
import { startOfflineNotice } from './offline-notice';
import { startUpdatePrompt } from './update-prompt';

/**
 * What runs beside the screens for the whole run: the offline notice and the service worker with its
 * new-version bar. Loaded after the first page has drawn, so none of it weighs on a cold open.
 */
export function startAppServices(): void {
  startOfflineNotice({
    connectivity: getPlatform().connectivity,
    bars: currentMessageBar,
    show: (text) => showMessageBar(text, { durationMs: null }),
    hide: hideMessageBar,
    text: (state) => Localization.t(state === 'offline' ? 'offline_notice' : 'server_unreachable_notice'),
    watchLanguage: (listener) => Localization.currentLocale.subscribe(listener),
  });
  if (!('serviceWorker' in navigator)) return;
  startUpdatePrompt({
    register: (callbacks) => registerSW(callbacks),
    showBar: (text, action) => showMessageBar(text, { durationMs: null, action }),
    texts: () => ({ newVersion: Localization.t('new_version_available'), reload: Localization.t('reload') }),
    log: debugLog,
  });
}
