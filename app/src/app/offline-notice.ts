import type { Connectivity, NetworkState } from '../platform/connectivity';
import type { MessageBar } from '../utils/message-bar';
import type { Observable } from '../utils/observable';

export type OfflineBarStep = 'show' | 'hide' | 'keep';

/**
 * What the offline bar does when the network or the shown bar changes. A screen's own message (a failed
 * request, say) takes the place of the offline bar; the offline bar comes back once that message is gone,
 * for as long as the server stays out of reach. `toldState` is what the shown offline bar says, if it shows.
 */
export function offlineBarStep(
  state: NetworkState,
  shown: MessageBar | null,
  offlineBarId: number | undefined,
  toldState: NetworkState | undefined,
): OfflineBarStep {
  const oursShown = shown !== null && shown.id === offlineBarId;
  if (state === 'online') return oursShown ? 'hide' : 'keep';
  if (shown === null) return 'show';
  // Told again when the reason changes (the server came back but the phone lost its network, say).
  return oursShown && toldState !== state ? 'show' : 'keep';
}

export interface OfflineNoticeDeps {
  connectivity: Connectivity;
  /** The one message bar on screen. */
  bars: Observable<MessageBar | null>;
  /** Shows a bar that stays until hidden or replaced; returns its id. */
  show(text: string): number;
  hide(id: number): void;
  /** The notice for a state other than online, in the current language. */
  text(state: Exclude<NetworkState, 'online'>): string;
  /** Calls back when the language changes, so a shown notice is told again in the new one. */
  watchLanguage(listener: () => void): () => void;
}

/** Keeps a "you are offline" message bar up while the server is out of reach; returns the stop. */
export function startOfflineNotice(deps: OfflineNoticeDeps): () => void {
  let offlineBarId: number | undefined;
  let toldState: NetworkState | undefined;
  const tell = (state: Exclude<NetworkState, 'online'>) => {
    toldState = state;
    offlineBarId = deps.show(deps.text(state));
  };
  const settle = () => {
    const state = deps.connectivity.state();
    const step = offlineBarStep(state, deps.bars.get(), offlineBarId, toldState);
    if (step === 'show' && state !== 'online') tell(state);
    else if (step === 'hide' && offlineBarId !== undefined) deps.hide(offlineBarId);
  };
  const stops = [
    deps.connectivity.watch(settle),
    deps.bars.subscribe(settle),
    deps.watchLanguage(() => {
      const state = deps.connectivity.state();
      if (deps.bars.get()?.id === offlineBarId && state !== 'online') tell(state);
    }),
  ];
  settle();
  return () => {
    for (const stop of stops) stop();
  };
}
