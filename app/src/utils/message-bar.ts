import { createObservable } from './observable';

export interface MessageBarAction {
  label: string;
  onPressed: () => void;
}

export interface MessageBar {
  id: number;
  text: string;
  /** null: stays until dismissed or replaced. */
  durationMs: number | null;
  action?: MessageBarAction;
  backgroundColor?: string;
  actionColor?: string;
  /** 'top' where the bottom of the screen holds the action the message is about (sign-in). */
  placement?: 'top' | 'bottom';
}

let nextId = 1;

/** The one message bar on screen, if any. */
export const currentMessageBar = createObservable<MessageBar | null>(null);

/**
 * Shows a message bar (at the bottom unless asked otherwise), replacing the one shown; returns its id, for
 * `hideMessageBar`.
 */
export function showMessageBar(
  text: string,
  options: {
    durationMs?: number | null;
    action?: MessageBarAction;
    backgroundColor?: string;
    actionColor?: string;
    placement?: 'top' | 'bottom';
  } = {},
): number {
  const id = nextId++;
  currentMessageBar.set({
    id,
    text,
    ...options,
    durationMs: options.durationMs === undefined ? 4000 : options.durationMs,
  });
  return id;
}

export function hideMessageBar(id?: number): void {
  const bar = currentMessageBar.get();
  if (bar && (id === undefined || bar.id === id)) currentMessageBar.set(null);
}
