import type pg from 'pg';

/**
 * Statements sent to one connection together, in one write, answered as the promises `send` makes: each
 * is answered in turn as if sent after the one before it had been (the pool's connections are opened in
 * pipeline mode), so several statements take one round trip and each can still be a prepared statement.
 * A statement that fails in a transaction leaves those after it refused by the aborted transaction, as
 * they would have been sent one by one.
 */
export function pipelined<T extends readonly unknown[]>(client: pg.PoolClient, send: () => [...T]): [...T] {
  // The pool's client is a Client; its socket is held back while the statements are written.
  const socket = (client as unknown as pg.Client).connection.stream;
  socket.cork();
  try {
    return send();
  } finally {
    socket.uncork();
  }
}
