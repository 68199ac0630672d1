export const RGW_CREDENTIALS: { accessKeyId: string; secretAccessKey: string };
export function findRgw(): string;
export function startRgwServer(): Promise<{ endpoint: string; stop(): Promise<void> }>;
