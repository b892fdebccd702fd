import { resolve } from 'node:path';
import { startCloud } from './index';
import { seedIfEmpty } from './seed/demo';

const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const staticDir = resolve(process.env.STATIC_DIR ?? 'dist/app');

const cloud = await startCloud({
  port: Number.isInteger(port) && port >= 0 ? port : 8080,
  host: process.env.HOST || '127.0.0.1', // loopback unless HOST names an address (an empty HOST= is unset)
  dataDir,
  staticDir,
  log: process.env.LOG === '1',
});
console.log(`Local cloud listening on ${cloud.url} (data in ${dataDir})`);
await seedIfEmpty(cloud.admin, cloud.auth, cloud.storage.urls);

const stop = () => {
  void cloud.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
