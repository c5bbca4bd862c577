/*
 * Answers the device questions from Expo's modules at each call, with fixed fallbacks for missing
 * values.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';
import type { DeviceInfo } from './index';

export const deviceInfo = {
  isTablet: () => Device.deviceType === Device.DeviceType.TABLET,
  buildVersion: () => Application.nativeApplicationVersion ?? '1.0.0',
  localeIdentifier: () => {
    const locale = getLocales()[0];
    if (!locale) return 'en_US';
    // "fr" with region "FR" gives "fr_FR"; without a region, just "fr".
    return locale.regionCode ? `${locale.languageCode}_${locale.regionCode}` : (locale.languageCode ?? 'en');
  },
} satisfies DeviceInfo;
