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

const stop = () => {
  void cloud.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
