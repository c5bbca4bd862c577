/** Settings of the build: every address and name that differs between builds lives here. */
const dev = typeof __DEV__ === 'undefined' ? true : __DEV__;

export const buildSettings = {
  /** The maker's web address; the privacy policy page lies below it. */
  makerWebAddress: 'https://www.kelvora.com',
  privacyPolicyPath: '/privacy-policy-sales-rep-app',
  supportEmail: 'support@kelvora.com',
  /** Shown while a product has no picture of its own. */
  placeholderPictureUrl: process.env.EXPO_PUBLIC_PLACEHOLDER_PICTURE_URL || 'https://res.kelvora.com/image/upload/placeholder.jpg',
  /** The service's account domain: an account name becomes "https://" + name + "." + this. */
  accountDomain: 'kelvora.com',
  sampleAccountName: 'demo',
  /** Crash reports go here; empty turns the reporter off. */
  crashReporterEndpoint: '',
  /**
   * Plain-HTTP account URLs are accepted only for loopback hosts, and only in builds for local development
   * (a development bundle, or an export made with EXPO_PUBLIC_ALLOW_LOOPBACK_HTTP=1 for the sample shop).
   */
  allowLoopbackHttp: dev || process.env.EXPO_PUBLIC_ALLOW_LOOPBACK_HTTP === '1',
} as const;

export type BuildSettings = typeof buildSettings;
