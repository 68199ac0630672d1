import type { Connectivity } from '../platform/connectivity';
import type { MessageBar } from '../utils/message-bar';
import type { Observable } from '../utils/observable';

export type OfflineBarStep = 'show' | 'hide' | 'keep';

/**
 * What the offline bar does when the network or the shown bar changes. A screen's own message (a failed
 * request, say) takes the place of the offline bar; the offline bar comes back once that message is gone,
 * for as long as the phone stays offline.
 */
export function offlineBarStep(
  online: boolean,
  shown: MessageBar | null,
  offlineBarId: number | undefined,
): OfflineBarStep {
  const oursShown = shown !== null && shown.id === offlineBarId;
  if (online) return oursShown ? 'hide' : 'keep';
  return shown === null ? 'show' : 'keep';
}

export interface OfflineNoticeDeps {
  connectivity: Connectivity;
  /** The one message bar on screen. */
  bars: Observable<MessageBar | null>;
  /** Shows a bar that stays until hidden or replaced; returns its id. */
  show(text: string): number;
  hide(id: number): void;
  /** The notice in the current language. */
  text(): string;
  /** Calls back when the language changes, so a shown notice is told again in the new one. */
  watchLanguage(listener: () => void): () => void;
}

/** Keeps a "you are offline" message bar up while the phone has no network; returns the stop. */
export function startOfflineNotice(deps: OfflineNoticeDeps): () => void {
  let online = true;
  let offlineBarId: number | undefined;
  const settle = () => {
    const step = offlineBarStep(online, deps.bars.get(), offlineBarId);
    if (step === 'show') offlineBarId = deps.show(deps.text());
    else if (step === 'hide' && offlineBarId !== undefined) deps.hide(offlineBarId);
  };
  const stops = [
    deps.connectivity.watch((now) => {
      online = now;
      settle();
    }),
    deps.bars.subscribe(settle),
    deps.watchLanguage(() => {
      if (deps.bars.get()?.id === offlineBarId) offlineBarId = deps.show(deps.text());
    }),
  ];
  let stopped = false;
  deps.connectivity
    .isOnline()
    .then((now) => {
      if (stopped) return;
      online = now;
      settle();
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    for (const stop of stops) stop();
  };
}
