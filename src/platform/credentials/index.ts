/** The app's one user-name/password entry in the platform's secure credential storage. */
export type CredentialsEntry = { username: string; password: string };

export type CredentialsStore = {
  /** Writes the entry, replacing any earlier one; false when the storage refused. */
  set(username: string, password: string): Promise<boolean>;
  /** The entry, or false when there is none or it cannot be read. */
  get(): Promise<CredentialsEntry | false>;
  /** Removes the entry; false when the storage refused. */
  reset(): Promise<boolean>;
  /** Starts reading the entry before anything asks; `get` gives that read until the entry is written or removed. */
  readAhead?(): void;
};

/** The entry as one text, so user name and password are always written and read together. */
export const entryText = (username: string, password: string): string => JSON.stringify({ username, password } satisfies CredentialsEntry);

/** The entry from its text; false for anything that is not a whole entry. */
export function parseEntry(text: string | null | undefined): CredentialsEntry | false {
  if (!text) return false;
  const entry = JSON.parse(text) as { username?: unknown; password?: unknown };
  if (typeof entry.username !== 'string' || typeof entry.password !== 'string') return false;
  return { username: entry.username, password: entry.password };
}
