/** What the app asks of the device. */
export type DeviceInfo = {
  isTablet(): boolean;
  /** The app's build version text, e.g. "1.0.0". */
  buildVersion(): string;
  /** Locale identifier as the platform gives it, language and region, e.g. "fr_FR". */
  localeIdentifier(): string;
};
