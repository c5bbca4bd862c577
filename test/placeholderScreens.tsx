import { useRoute } from '@react-navigation/native';
import { Text, View } from 'react-native';
import { SCREENS, type ScreenRegistry } from '../src/app/navigation/screens';

/** Stands in for a screen in tests of the navigators: shows the route's name. */
function PlaceholderScreen() {
  const route = useRoute();
  return (
    <View testID={`placeholder-${route.name}`}>
      <Text>{route.name}</Text>
    </View>
  );
}

/** Every route drawn by its name only, for tests of the navigators themselves. */
export const PLACEHOLDER_SCREENS = Object.fromEntries(
  Object.keys(SCREENS).map((name) => [name, PlaceholderScreen]),
) as unknown as ScreenRegistry;
