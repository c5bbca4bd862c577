import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from './services';

const AppServicesContext = createContext<AppServices | null>(null);

/** Gives every screen below it the process-wide services; tests give a screen its services the same way. */
export function AppServicesProvider({ value, children }: { value: AppServices; children?: ReactNode }) {
  return <AppServicesContext.Provider value={value}>{children}</AppServicesContext.Provider>;
}

/** The process-wide services; a screen drawn outside an `AppServicesProvider` is a bug, so this throws. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices must be used within an AppServicesProvider');
  return services;
}
