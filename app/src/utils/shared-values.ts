import { createObservable } from './observable';
import type { RootNavigator } from './navigator';

/**
 * The survey state filter the survey list applies when it next loads. Home's statistic cards
 * set "total" | "approved" | "rejected" | "pending"; the list's own chips set
 * "all" | "submitted" | "approved" | "rejected". Never persisted.
 */
export const pendingSurveyFilter = createObservable<string | undefined>(undefined);

/** Lets code without a screen of its own (the 401 rule) reach the root navigation stack. */
export const navigatorKey: { current: RootNavigator | null } = { current: null };
