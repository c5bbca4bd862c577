/** The app's one user-name/password entry in the platform's secure credential storage. */
export type CredentialsEntry = { username: string; password: string };

export type CredentialsStore = {
  /** Writes the entry, replacing any earlier one; false when the storage refused. */
  set(username: string, password: string): Promise<boolean>;
  /** The entry, or false when there is none or it cannot be read. */
  get(): Promise<CredentialsEntry | false>;
  /** Removes the entry; false when the storage refused. */
  reset(): Promise<boolean>;
};
