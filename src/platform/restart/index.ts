/** Starts the app again from the top, so every screen is drawn anew (after a language change). */
export type AppRestarter = { restart(): Promise<void> };
