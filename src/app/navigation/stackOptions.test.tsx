/*
 * Checks that routeOptions gives plain title options, with texts loaded by initI18n beforehand.
 */
import { initI18n } from '@/i18n';
import { routeOptions } from './stackOptions';

beforeAll(() => initI18n());

it.each([
  ['SyncScreen', 'Sync data'],
  ['Settings', 'Settings'],
] as const)('the %s route is titled "%s"', (route, title) => {
  expect(routeOptions(route)).toEqual({ title });
});
