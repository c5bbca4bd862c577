// First the database starts opening; then the app's code is loaded (see startupEntry.web.ts).
import './src/app/startupEarly';
import { startApp } from './src/app/startupEntry';

startApp();
