// Starts a report thread. The service's TypeScript runs through tsx (as CommonJS modules), whose
// loader hooks a new thread does not inherit: they are registered here before the thread's own
// module is loaded.
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/cjs/api';

register();
const { servirRelatorios } = createRequire(import.meta.url)(workerData.modulo);
servirRelatorios(parentPort, workerData.dbPath);
