import { AppState } from 'react-native';
import type { AppStateSource, AppStatus } from './index';

const normalise = (s: string): AppStatus => (s === 'active' || s === 'background' ? s : 'inactive');

// react-native-web maps page visibility onto the same events, so one adapter serves every platform.
export const appStateSource = {
  current: () => normalise(AppState.currentState),
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(normalise(s)));
    return () => sub.remove();
  },
} satisfies AppStateSource;
