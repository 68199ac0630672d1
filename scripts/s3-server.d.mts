export function startS3Server(): Promise<{ endpoint: string; stop(): Promise<void> }>;
