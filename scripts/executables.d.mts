/**
 * Types the program lookup: undefined means unset or not found; bad settings throw.
 */
export function isExecutableFile(file: string): boolean;
export function configuredExecutable(env: NodeJS.ProcessEnv, setting: string): string | undefined;
export function onPath(names: readonly string[], env: NodeJS.ProcessEnv): string | undefined;
