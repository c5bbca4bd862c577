export { DatabaseScreen, type DatabaseScreenProps } from './DatabaseScreen';
export { OAuthScreen, type OAuthScreenProps } from './OAuthScreen';
export { DebugView } from './DebugView';
export { createDebugPanel, isBarVisible, progressFraction, type DebugPanel, type DebugPanelState } from './debugPanel';
export { databaseMaintenanceServices, oauthMaintenanceServices } from './maintenanceServices';
export type { DatabaseMaintenanceDeps, MaintenanceApi } from './databaseScreenModel';
export type { OAuthMaintenanceDeps, OAuthValues } from './oauthScreenModel';
