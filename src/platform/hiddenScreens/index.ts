/**
 * Screens the rep cannot see take no taps. In the browser a screen that slides out after "back" still
 * lies over the one coming in for the length of its animation, and a tap there (the cart button, say)
 * would land on it and be lost; nor does the keyboard move into them. Installed once at start.
 */
export type HiddenScreens = { install(): void };
