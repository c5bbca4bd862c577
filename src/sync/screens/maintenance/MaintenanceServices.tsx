import { createContext, useContext } from 'react';
import { showDialog } from '../../../screens/account/dialog';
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

/** "Are you sure?" before the database goes; only the buttons close it. */
export const confirmDrop = (): Promise<boolean> =>
  new Promise((resolve) =>
    showDialog('Are you sure?', 'About to drop DB', [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      { text: 'OK', onPress: () => resolve(true) },
    ]),
  );

/** A message with one "OK"; only the button closes it. */
export const notify = (title: string, message: string): Promise<void> =>
  new Promise((resolve) => showDialog(title, message, [{ text: 'OK', onPress: () => resolve() }]));
