import { configOrExit } from './config';
import { startCloud } from './index';
import { seedIfEmpty } from './seed/demo';

const config = configOrExit(process.env);

const cloud = await startCloud(config);
console.log(`Local cloud listening on ${cloud.url} (data in ${config.dataDir})`);
console.log(`Page proxy of the in-app browser on ${cloud.proxyUrl}`);
await seedIfEmpty(cloud.admin, cloud.auth, cloud.storage.urls);
// Other processes of a cluster start once this line is out: the demo data is then made once.
console.log(`Local cloud ready on ${cloud.url}`);

/** How long a stopping server waits for its requests and background work before it ends regardless. */
const STOP_DEADLINE_MS = 15_000;
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  setTimeout(() => {
    console.error('stopping took too long: ending now');
    process.exit(1);
  }, STOP_DEADLINE_MS).unref();
  cloud.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error('stopping failed', err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
