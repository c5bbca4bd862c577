export type AppStatus = 'active' | 'inactive' | 'background';

/** Notifications when the app comes to the foreground or leaves it. */
export type AppStateSource = {
  current(): AppStatus;
  subscribe(listener: (status: AppStatus) => void): () => void;
};
