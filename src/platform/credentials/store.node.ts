/*
 * Supplies Node with one shared credentials store, created at import.
 */
import { createMemoryCredentialsStore } from './memory';

export const credentialsStore = createMemoryCredentialsStore();
