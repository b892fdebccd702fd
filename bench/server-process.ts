// The local cloud in a process of its own, so that the benchmark's clients do not share its thread.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { postJson, startBenchCloud } from './cloud';

export interface CloudProcess {
  url: string;
  /** The server process's resident memory. */
  rssMiB(): number;
  /** CPU seconds the server process has used so far (all its threads). */
  cpuSeconds(): number;
  /** The server's process, whose memory a benchmark may read. */
  pid: number;
  post(path: string, body: string): Promise<unknown>;
  stop(): Promise<void>;
}

/** The bench cloud in a process of its own, over `database` (its NORVA_DB; absent: a SQLite file). */
export async function spawnBenchCloud(database?: string): Promise<CloudProcess> {
  // BENCH_SERVER_NODE_ARGS: node's own options for the server alone, such as `--cpu-prof` to see where its
  // thread's time goes while the clients load it.
  const nodeArgs = process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
  const proc: ChildProcess = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', fileURLToPath(import.meta.url), '--serve'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, BENCH_CLOUD_DB: database ?? '' },
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const m = /READY (\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    proc.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  return {
    url,
    pid: proc.pid!,
    rssMiB: () => {
      const status = readFileSync(`/proc/${proc.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
    },
    cpuSeconds: () => {
      // utime and stime, the 14th and 15th fields, after the command name in parentheses.
      const fields = readFileSync(`/proc/${proc.pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      return (Number(fields[11]) + Number(fields[12])) / 100;
    },
    post: (path, body) => postJson(url, path, body),
    stop: () =>
      new Promise<void>((resolve) => {
        proc.once('exit', () => resolve());
        proc.kill('SIGTERM');
      }),
  };
}

if (process.argv.includes('--serve')) {
  const cloud = await startBenchCloud(process.env.BENCH_CLOUD_DB || undefined);
  console.log(`READY ${cloud.url}`);
  process.on('SIGTERM', () => void cloud.close().then(() => process.exit(0)));
}
