export function motoCacheDir(env?: NodeJS.ProcessEnv): string;
export function locateMoto(env?: NodeJS.ProcessEnv): string | undefined;
export function findMoto(env?: NodeJS.ProcessEnv): string;
export function startS3Server(): Promise<{ endpoint: string; stop(): Promise<void> }>;
