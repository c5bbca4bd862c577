import { earlyStart } from './startupEarly';

/**
 * Starts the app's root component from a part of the bundle of its own. The browser starts the
 * database's worker, and hands it the request to open the file, only between the page's tasks; the
 * app's code and its first screens leave few of them. So that code is loaded once the lock's answer
 * has come (the file is asked to open then, by the tab that holds it) and one task later, in which
 * the worker starts; the file then opens beside the app's start instead of after it.
 */
export function startApp(): void {
  void earlyStart.alone
    .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
    .then(() => Promise.all([import('expo'), import('./App')]))
    .then(([expo, app]) => expo.registerRootComponent(app.default));
}
