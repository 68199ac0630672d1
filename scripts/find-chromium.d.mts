export function locateChromium(env?: NodeJS.ProcessEnv): string | undefined;
export function findChromium(env?: NodeJS.ProcessEnv): string;
export const CHROMIUM_ARGS: readonly string[];
