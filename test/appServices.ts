import type { AppServices } from '../src/services/services';

/** A stand-in for one service: any of its members, checked by name. */
type Fake<T> = T extends (...args: never[]) => unknown ? T : T extends object ? { [K in keyof T]?: unknown } : T;

export type FakeAppServices = { [K in keyof AppServices]?: Fake<AppServices[K]> };

/**
 * The services a test gives a screen through `AppServicesProvider`: the ones given, and a loud failure
 * for any other one the screen reaches for, so a test never runs on a service it did not mean to use.
 */
export function fakeAppServices(given: FakeAppServices): AppServices {
  return new Proxy(given, {
    get(target, name) {
      if (typeof name === 'symbol' || name in target) return Reflect.get(target, name);
      if (name === 'then' || name === 'toJSON' || name === '$$typeof') return undefined;
      throw new Error(`The test gives the screen no "${name}" service`);
    },
  }) as AppServices;
}
