import { registerRootComponent } from 'expo';
import App from './App';

/** Starts the app's root component; on a device, at once. */
export function startApp(): void {
  registerRootComponent(App);
}
