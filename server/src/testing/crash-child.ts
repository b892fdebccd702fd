// A local cloud in a process of its own, for the crash test: one open collection, its address on stdout.
import { startCloud } from '../index';

const cloud = await startCloud({ port: 0, dataDir: process.env.DATA_DIR!, rules: { crash: () => true } });
console.log(`READY ${cloud.url}`);
