export { MainInterface, type MainInterfaceProps } from './MainInterface';
export { LoginStack, ReAuthStack } from './SessionStacks';
export { CustomHeader, type CustomHeaderProps } from './CustomHeader';
export { recordBadgeCounts, badgeValue, type BadgeCounts, type LoadBadgeCounts } from './badges';
export { closeOrdersExtras, ORDERS_KEPT_ROUTES } from './ordersTabPress';
export { SCREENS, type ScreenRegistry } from './screens';
export { SLIDE_FROM_RIGHT, REAUTH_TITLE } from './stackOptions';
export * from '@/services/routes';
