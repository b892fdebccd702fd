import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { ServerMessage } from '../../../protocol/src/index';
import { dropSchemaOf, schemaUrlFor, testDatabaseUrl } from '../db/postgres/test_database';
import { startCloud, type CloudOptions, type RunningCloud } from '../index';
import { unlistedShapesInTests } from './unlisted_shapes';

export interface TestCloud extends RunningCloud {
  dataDir: string;
  /** The NORVA_DB the server was started with (absent: the SQLite file in the data folder). */
  database?: string;
  /** POSTs JSON to an API path; answers the status and the parsed body. */
  post(path: string, body: unknown, token?: string): Promise<{ status: number; body: any }>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'cloud-test-'));
}

/** A local cloud on a free port and a fresh data folder, removed again by `close`. */
export async function startTestCloud(options: Partial<CloudOptions> = {}): Promise<TestCloud> {
  const dataDir = options.dataDir ?? tempDir();
  // With NORVA_DB naming a PostgreSQL database, each data folder gets a schema of its own there (a test
  // that starts a server again on the same folder finds its documents again).
  const database = options.database ?? (testDatabaseUrl ? schemaUrlFor(dataDir) : undefined);
  const cloud = await startCloud({
    port: 0,
    ...options,
    ...(database ? { database } : {}),
    dataDir,
    indexing: { unlisted: unlistedShapesInTests(), ...options.indexing },
  });
  return {
    ...cloud,
    dataDir,
    database,
    async post(path, body, token) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      const res = await fetch(cloud.url + path, {
        method: 'POST',
        headers,
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { status: res.status, body: await res.json() };
    },
    async close() {
      await cloud.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
      if (database && !options.database && !options.dataDir) await dropSchemaOf(database);
    },
  };
}

/** A raw WebSocket client that collects what the server sends. */
export class TestSocket {
  readonly messages: ServerMessage[] = [];
  private waiters: (() => void)[] = [];
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.messages.push(JSON.parse(String(data)) as ServerMessage);
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static async open(url: string): Promise<TestSocket> {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/api/ws`);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new TestSocket(ws);
  }

  send(message: unknown): void {
    this.ws.send(JSON.stringify(message));
  }

  /** Waits until `count` messages for listen `id` arrived (or any messages when id is undefined). */
  async waitFor(pred: (messages: ServerMessage[]) => boolean, timeoutMs = 5000): Promise<ServerMessage[]> {
    const deadline = Date.now() + timeoutMs;
    while (!pred(this.messages)) {
      if (Date.now() > deadline) throw new Error(`timed out; got ${JSON.stringify(this.messages)}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
    return this.messages;
  }

  of(id: number): ServerMessage[] {
    return this.messages.filter((m) => 'id' in m && m.id === id);
  }

  close(): void {
    this.ws.close();
  }
}
