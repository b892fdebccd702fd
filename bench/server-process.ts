// The local cloud in a process of its own, so that the benchmark's clients do not share its thread.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { WireWrite } from '../protocol/src/index';
import { postJson, startBenchCloud } from './cloud';

export interface CloudProcess {
  url: string;
  /** The server process's resident memory. */
  rssMiB(): number;
  /** CPU seconds the server process has used so far (all its threads). */
  cpuSeconds(): number;
  /**
   * Seconds its main thread has been ready to run but waiting for a CPU so far (the kernel's scheduler
   * counters): on a machine whose other work takes the cores, the thread waits however little it spends.
   */
  mainThreadWaitSeconds(): number;
  /** The server's process, whose memory a benchmark may read. */
  pid: number;
  post(path: string, body: string): Promise<unknown>;
  /** Commits the writes as the admin tool does, with no rules (how the benchmarks fill collections). */
  commit(writes: WireWrite[]): Promise<void>;
  stop(): Promise<void>;
}

/** A commit asked of the server process, and its answer (`error`: why it failed). */
type CommitAsk = { id: number; writes: WireWrite[] };
type CommitAnswer = { id: number; error?: string };

/** The bench cloud in a process of its own, over `database` (its NORVA_DB; absent: a SQLite file). */
export async function spawnBenchCloud(database?: string): Promise<CloudProcess> {
  // BENCH_SERVER_NODE_ARGS: node's own options for the server alone, such as `--cpu-prof` to see where its
  // thread's time goes while the clients load it.
  const nodeArgs = process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
  const proc: ChildProcess = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', fileURLToPath(import.meta.url), '--serve'],
    {
      // The channel carries the benchmarks' admin commits, which have no HTTP route.
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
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
  const commits = new Map<number, { resolve: () => void; reject: (err: Error) => void }>();
  let nextCommit = 0;
  proc.on('message', ({ id, error }: CommitAnswer) => {
    const asked = commits.get(id);
    commits.delete(id);
    if (error === undefined) asked?.resolve();
    else asked?.reject(new Error(error));
  });
  proc.once('exit', (code) => {
    for (const asked of commits.values()) asked.reject(new Error(`bench server exited (${code})`));
    commits.clear();
  });
  // The channel must not keep the bench alive once its server is left to the end.
  proc.channel?.unref();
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
    mainThreadWaitSeconds: () => {
      // Time on a CPU, then time waiting on a run queue, in ns.
      const [, waited] = readFileSync(`/proc/${proc.pid}/task/${proc.pid}/schedstat`, 'utf8').split(' ');
      return Number(waited) / 1e9;
    },
    post: (path, body) => postJson(url, path, body),
    commit: (writes) =>
      new Promise<void>((resolve, reject) => {
        const id = nextCommit++;
        commits.set(id, { resolve, reject });
        proc.send({ id, writes } satisfies CommitAsk);
      }),
    stop: () =>
      new Promise<void>((resolve) => {
        proc.once('exit', () => resolve());
        proc.kill('SIGTERM');
      }),
  };
}

if (process.argv.includes('--serve')) {
  const cloud = await startBenchCloud(process.env.BENCH_CLOUD_DB || undefined);
  process.on('message', ({ id, writes }: CommitAsk) => {
    cloud.admin.commit({ writes }).then(
      () => process.send!({ id } satisfies CommitAnswer),
      (err: unknown) => process.send!({ id, error: String(err) } satisfies CommitAnswer),
    );
  });
  console.log(`READY ${cloud.url}`);
  process.on('SIGTERM', () => void cloud.close().then(() => process.exit(0)));
}
