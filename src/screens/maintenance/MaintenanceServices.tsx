/*
 * Hands one set of outside dependencies down the React tree through a context that starts as null.
 * The hook narrows that null away, so callers get a usable object or an immediate error naming the
 * provider to add.
 */
import { createContext, useContext } from 'react';
import type { DatabaseMaintenanceDeps } from './databaseMaintenance';
import type { OAuthMaintenanceDeps } from './oauthMaintenance';

/** What the maintenance screens need from outside; the shell creates it once. */
export type MaintenanceServices = {
  database: Omit<DatabaseMaintenanceDeps, 'panel' | 'confirmDrop'>;
  oauth: Omit<OAuthMaintenanceDeps, 'panel' | 'dispatch' | 'notify'>;
};

const MaintenanceServicesContext = createContext<MaintenanceServices | null>(null);

export const MaintenanceServicesProvider = MaintenanceServicesContext.Provider;

export function useMaintenanceServices(): MaintenanceServices {
  const services = useContext(MaintenanceServicesContext);
  if (!services) throw new Error('The maintenance screens need a MaintenanceServicesProvider');
  return services;
}
