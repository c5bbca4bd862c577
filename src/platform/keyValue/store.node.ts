/*
 * One store shared by every importer in the process, initially empty.
 */
import { createMemoryKeyValueStore } from './memory';

export const keyValueStore = createMemoryKeyValueStore();
