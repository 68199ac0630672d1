export function findPostgresBin(): string;
export function findOrInstallPostgres(): string;
export function startPostgres(options?: { log?: (text: string) => void }): Promise<{
  url: string;
  port: number;
  stop(): Promise<void>;
}>;
