import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { debugLog } from '@/utils/debugLog';
import { ICON_FONT_FAMILY } from './iconSet';

// Metro bundles the file as an asset on every platform; on the web expo-font adds it as a font face.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const FONT_SOURCE = require('./kelvora-icons.ttf') as Font.FontSource;

let loading: Promise<boolean> | null = null;
let loaded = false;

const isReady = () => loaded || Font.isLoaded(ICON_FONT_FAMILY);

/** Loads the icon font once for the process; true when it is ready. */
export function loadIconFont(): Promise<boolean> {
  if (isReady()) return Promise.resolve(true);
  if (!loading) {
    loading = Font.loadAsync({ [ICON_FONT_FAMILY]: FONT_SOURCE }).then(
      () => (loaded = true),
      (e: unknown) => {
        debugLog.warn('Icon font failed to load', e);
        loading = null;
        return false;
      },
    );
  }
  return loading;
}

/** True once the icon font can be drawn; starts loading it when needed. */
export function useIconFont(): boolean {
  const [ready, setReady] = useState(isReady);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void loadIconFont().then((ok) => {
      if (live && ok) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}
