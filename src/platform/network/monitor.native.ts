export { netInfoMonitor as networkMonitor } from './netInfo';
