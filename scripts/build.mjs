// Builds what `npm start` runs, each part only when its sources changed: the web app and the
// compiled server.
import { buildServerIfStale } from './build-server.mjs';
import { buildWebIfStale } from './build-web.mjs';

await buildWebIfStale();
await buildServerIfStale();
