import { createExpoSqlEngine } from './expoEngine';

/**
 * In the browser every page the cache misses is a synchronous file read in the database worker; with
 * the default 2 MB a catalogue search re-read most of the file each time. 64 MB (taken as pages are
 * read) holds a large catalogue's products and their indexes.
 */
const WEB_PRAGMAS = ['PRAGMA cache_size = -65536'];

export const sqlEngine = createExpoSqlEngine('shared', WEB_PRAGMAS);
