/** The launch screen the platform shows until the app is ready to draw. */
export type LaunchScreen = { hide(): Promise<void> };
