import { createExpoSqlEngine } from './expoEngine';
import type { SqlEngine } from './index';
import { withOpenAhead } from './openAhead';

/**
 * In the browser every page the cache misses is a synchronous file read in the database worker; with
 * the default 2 MB a catalogue search re-read most of the file each time. 64 MB (taken as pages are
 * read) holds a large catalogue's products and their indexes.
 *
 * The rollback journal stays between transactions with its header cleared (PERSIST): deleted after
 * each commit, the browser's file pool made and removed it every time, with flushes of its own (a first
 * sync's commits, 340 of them on the large shop, took about 40% less). A journal left by a closed tab
 * is rolled back as before.
 */
const WEB_PRAGMAS = ['PRAGMA cache_size = -65536', 'PRAGMA journal_mode = PERSIST'];

// Opened ahead while the app's code is evaluated at start: the worker loads SQLite and opens the file meanwhile.
export const sqlEngine = withOpenAhead(createExpoSqlEngine('shared', WEB_PRAGMAS)) satisfies SqlEngine;
