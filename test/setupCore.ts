import { setDebugLogSink } from '../src/utils/debugLog';

// Diagnostic lines stay out of test output unless asked for.
if (!process.env.DEBUG_LOG) setDebugLogSink(() => undefined);
