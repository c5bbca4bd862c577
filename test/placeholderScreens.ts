import { SCREENS, type ScreenRegistry } from '../src/app/navigation/screens';
import { PlaceholderScreen } from '../src/screens/placeholders/PlaceholderScreen';

/** Every route drawn by its name only, for tests of the navigators themselves. */
export const PLACEHOLDER_SCREENS = Object.fromEntries(
  Object.keys(SCREENS).map((name) => [name, PlaceholderScreen]),
) as unknown as ScreenRegistry;
