/** The platform's protected credential storage (encrypted at rest). Holds the session token only. */
/**
 * The signed-in user's data key, under which drafts, kept answers and the outbox are sealed: installed from the
 * sign-in answer, dropped at sign-out. Its bytes cannot be read back once installed.
 */
export interface UserKeyHolder {
  install(raw: Uint8Array<ArrayBuffer>): Promise<void>;
  drop(): Promise<void>;
}

export interface CredentialStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
