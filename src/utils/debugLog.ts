export { debugLog, setDebugLogSink } from '@/platform/log/debugLog';
