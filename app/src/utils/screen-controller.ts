import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The state and operations of one screen, kept outside React so that an answer arriving after an await
 * always sees the current state. The view renders `getState()`; the controller's first load runs once,
 * however often React mounts the view, and answers that arrive while the view is away are not applied.
 */
export abstract class ScreenController<S extends object> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | undefined;
  private attached = true;

  protected constructor(
    initial: S,
    /** False once the screen has left the stack (for example after a 401). */
    private readonly screenShown: () => boolean = () => true,
  ) {
    this.snapshot = initial;
  }

  getState = (): S => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The view is on screen; the first call starts the load. */
  attach(): void {
    this.attached = true;
    void this.start();
  }

  /** Runs the creation-time load once; later calls return the same run. */
  start(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  detach(): void {
    this.attached = false;
  }

  /** The creation-time load; failures are the controller's own to catch and report. */
  protected abstract load(): Promise<void>;

  /** Checked after every await before the state changes or anything is shown. */
  protected shown(): boolean {
    return this.attached && this.screenShown();
  }

  protected update(patch: Partial<S>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}

type StateOf<C> = C extends ScreenController<infer S> ? S : never;

/** Binds a controller, made once for the view's life, to the view: its state re-renders the view. */
export function useController<C extends ScreenController<object>>(create: () => C): [StateOf<C>, C] {
  const [controller] = useState(create);
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState) as StateOf<C>;
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  return [state, controller];
}
