// Component tests: gesture handler and animation libraries run without their native parts.
import 'react-native-gesture-handler/jestSetup';
import { setDebugLogSink } from '../src/utils/debugLog';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// The drawer's animations load the worklets runtime, whose native part is absent here.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

// Diagnostic lines stay out of the test output; tests that check them install their own sink.
if (!process.env.DEBUG_LOG) setDebugLogSink(() => undefined);

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
