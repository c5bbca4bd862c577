import { createExpoSqlEngine } from './expoEngine';

export const sqlEngine = createExpoSqlEngine('shared');
