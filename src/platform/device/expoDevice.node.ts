import type { DeviceInfo } from './index';

/** Device for tests and tools: a phone in en_US unless a test says otherwise. */
export const deviceState = { tablet: false, version: '1.0.0', locale: 'en_US' };

export const deviceInfo = {
  isTablet: () => deviceState.tablet,
  buildVersion: () => deviceState.version,
  localeIdentifier: () => deviceState.locale,
} satisfies DeviceInfo;
