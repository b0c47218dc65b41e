/** `npm run preview:build`: only builds the app for the web, for the host in KORVANE_APP_HOST. */
import { buildWeb } from './webBuild';
import { buildSettingsFromEnv } from '../src/config/buildSettings';

buildWeb(buildSettingsFromEnv(process.env)).then(
  (dir) => console.log(`Web build in ${dir}`),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
