import type { MessageBarAction } from '../utils/message-bar';

/** What the service worker's registration tells the app. */
export interface UpdateCallbacks {
  /** A new version is installed and waits for this page to let it take over. */
  onNeedRefresh(): void;
  onRegisterError(error: unknown): void;
}

export interface UpdatePromptDeps {
  /** Registers the worker; the returned function activates a waiting version and reloads the page. */
  register(callbacks: UpdateCallbacks): (reloadPage?: boolean) => Promise<void>;
  /** Shows a bar that stays until its action is tapped or another bar replaces it. */
  showBar(text: string, action: MessageBarAction): void;
  texts(): { newVersion: string; reload: string };
  log(line: string): void;
}

/**
 * Announces a new version instead of swapping it in behind the surveyor's back: the page reloads only when
 * "Reload" is tapped, so a half-filled form is never thrown away by an update.
 */
export function startUpdatePrompt(deps: UpdatePromptDeps): void {
  let activating = false;
  const activate = deps.register({
    onNeedRefresh() {
      const { newVersion, reload } = deps.texts();
      deps.showBar(newVersion, {
        label: reload,
        onPressed: () => {
          if (activating) return;
          activating = true;
          activate(true).catch((error: unknown) => {
            activating = false;
            deps.log(`Error activating the new version: ${String(error)}`);
          });
        },
      });
    },
    onRegisterError(error) {
      deps.log(`Error registering the service worker: ${String(error)}`);
    },
  });
}
