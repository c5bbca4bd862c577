export { expoSqlEngine as sqlEngine } from './expoEngine';
