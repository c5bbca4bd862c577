import { getLocales } from 'expo-localization';
import type { DeviceInfo } from './index';
import appConfig from '../../../app.json';

// A browser is a phone-like window unless it is wide; the window width decides.
export const deviceInfo = {
  isTablet: () => typeof window !== 'undefined' && Math.min(window.innerWidth, window.innerHeight) >= 600,
  buildVersion: () => appConfig.expo.version,
  localeIdentifier: () => {
    const locale = getLocales()[0];
    if (!locale) return 'en_US';
    return locale.regionCode ? `${locale.languageCode}_${locale.regionCode}` : (locale.languageCode ?? 'en');
  },
} satisfies DeviceInfo;
