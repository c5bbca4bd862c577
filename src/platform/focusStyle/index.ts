/**
 * The app's own focus mark in the browser: a ring in the app's blue on the control the keyboard is on, and
 * on a text field while it takes typing, in place of the browser's outline. Installed once at start.
 */
export type FocusStyle = { install(): void };
