import { createContext, useContext, type ReactNode } from 'react';
import { createObservable, type Observable } from './observable';

/** Builds the content of one stack entry. */
export type ScreenBuilder = () => ReactNode;
/** Builds a dialog; `close` ends it with an answer. */
type DialogBuilder<T> = (close: (value?: T) => void) => ReactNode;
/** Answers a named route with a builder, or null when it does not know the name. */
export type RouteGenerator = (name: string, args: unknown) => ScreenBuilder | null;

export interface StackEntry {
  readonly id: number;
  readonly kind: 'screen' | 'dialog';
  readonly name?: string;
  readonly build: ScreenBuilder;
  readonly resolve: (value: unknown) => void;
}

export interface RootNavigator {
  readonly entries: Observable<readonly StackEntry[]>;
  push<T = unknown>(build: ScreenBuilder, name?: string): Promise<T | undefined>;
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Closes the top entry (screen or dialog) with a value. */
  pop(value?: unknown): void;
  /** Closes one particular entry, wherever it stands. */
  remove(id: number, value?: unknown): void;
  /** Replaces the top screen, so back cannot return to it. */
  replace(build: ScreenBuilder, name?: string): void;
  replaceNamed(name: string, args?: unknown): void;
  /** Removes every entry and shows one screen. */
  clearAndShow(build: ScreenBuilder, name?: string): void;
  clearAndShowNamed(name: string, args?: unknown): void;
  showDialog<T>(build: DialogBuilder<T>): Promise<T | undefined>;
  addRouteGenerator(generator: RouteGenerator): () => void;
  isPresent(id: number): boolean;
}

export function createNavigator(): RootNavigator {
  const entries = createObservable<readonly StackEntry[]>([]);
  const generators: RouteGenerator[] = [];
  let nextId = 1;

  const resolveNamed = (name: string, args: unknown): ScreenBuilder => {
    for (const g of generators) {
      const builder = g(name, args);
      if (builder) return builder;
    }
    throw new Error(`No route named ${name}`);
  };

  const makeEntry = <T>(kind: StackEntry['kind'], build: ScreenBuilder, name?: string) => {
    let resolve: (value: unknown) => void = () => undefined;
    const promise = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    const entry: StackEntry = { id: nextId++, kind, name, build, resolve };
    return { entry, promise };
  };

  const nav: RootNavigator = {
    entries,
    push<T>(build: ScreenBuilder, name?: string) {
      const { entry, promise } = makeEntry<T>('screen', build, name);
      entries.set([...entries.get(), entry]);
      return promise;
    },
    pushNamed<T>(name: string, args?: unknown) {
      return nav.push<T>(resolveNamed(name, args), name);
    },
    pop(value?: unknown) {
      const list = entries.get();
      const top = list[list.length - 1];
      if (top) nav.remove(top.id, value);
    },
    remove(id: number, value?: unknown) {
      const list = entries.get();
      const entry = list.find((e) => e.id === id);
      if (!entry) return;
      entries.set(list.filter((e) => e.id !== id));
      entry.resolve(value);
    },
    replace(build: ScreenBuilder, name?: string) {
      const list = entries.get();
      const { entry } = makeEntry('screen', build, name);
      const top = list[list.length - 1];
      entries.set([...list.slice(0, -1), entry]);
      top?.resolve(undefined);
    },
    replaceNamed(name: string, args?: unknown) {
      nav.replace(resolveNamed(name, args), name);
    },
    clearAndShow(build: ScreenBuilder, name?: string) {
      const old = entries.get();
      const { entry } = makeEntry('screen', build, name);
      entries.set([entry]);
      for (const e of old) e.resolve(undefined);
    },
    clearAndShowNamed(name: string, args?: unknown) {
      nav.clearAndShow(resolveNamed(name, args), name);
    },
    showDialog<T>(build: DialogBuilder<T>) {
      let id = 0;
      const close = (value?: T) => nav.remove(id, value);
      const { entry, promise } = makeEntry<T>('dialog', () => build(close));
      id = entry.id;
      entries.set([...entries.get(), entry]);
      return promise;
    },
    addRouteGenerator(generator: RouteGenerator) {
      generators.push(generator);
      return () => {
        const i = generators.indexOf(generator);
        if (i >= 0) generators.splice(i, 1);
      };
    },
    isPresent(id: number) {
      return entries.get().some((e) => e.id === id);
    },
  };
  return nav;
}

/** What a screen knows about its own place on the stack. */
export interface ScreenHandle {
  readonly id: number;
  readonly navigator: RootNavigator;
  /** True while the screen is still on the stack (the "still shown" check after an await). */
  isMounted(): boolean;
  /** Closes this screen with a value. */
  close(value?: unknown): void;
}

export const ScreenContext = createContext<ScreenHandle | null>(null);

export function useScreen(): ScreenHandle {
  const handle = useContext(ScreenContext);
  if (!handle) throw new Error('useScreen outside a navigator screen');
  return handle;
}

/** Internal names the navigation layer answers itself. */
export const ROUTE_SIGN_IN = '/sign-in';
export const ROUTE_MAIN_TABS = '/main-tabs';
export const ROUTE_SURVEY_DETAILS = '/survey-details';
export const ROUTE_CREATE_SURVEY = '/create-survey';
/** A village's Form 10 on top of the current screen; args `{ villageId?: string }`. */
export const ROUTE_PDF_VIEW = '/pdf-view';
/** Profile's pages: how to use the app with the office's contact, the privacy notice, the signed-in account. */
export const ROUTE_HELP = '/help';
export const ROUTE_PRIVACY = '/privacy';
export const ROUTE_ACCOUNT = '/account';
