// Protected storage for secrets (the backup server's password). Values never sit in plain text at rest.
export interface CredentialStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
