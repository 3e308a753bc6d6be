// Starts a report thread. The service's TypeScript runs through tsx, whose loader hooks a new
// thread does not inherit: they are registered here before the thread's own module is loaded.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.modulo);
