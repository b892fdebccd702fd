// A local cloud in a process of its own, for the crash test: one open collection, its address on stdout.
import { configOrExit } from '../config';
import { startCloud } from '../index';

const { dataDir, database } = configOrExit(process.env);
const cloud = await startCloud({ port: 0, dataDir, database, rules: { crash: () => true } });
console.log(`READY ${cloud.url}`);
