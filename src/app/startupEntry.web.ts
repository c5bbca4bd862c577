/**
 * Starts the app's root component from a part of the bundle of its own. The browser starts the
 * database's worker, and hands it the request to open the file, only between the page's tasks: with
 * all of the app's code evaluated in the task that asked, the worker waited for that evaluation to end.
 * While the rest of the code loads it gets those moments, and opening then goes on beside the evaluation.
 */
export function startApp(): void {
  void Promise.all([import('expo'), import('./App')]).then(([expo, app]) => expo.registerRootComponent(app.default));
}
