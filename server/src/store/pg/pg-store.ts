import pg from 'pg';
import { BOARD_CHANNEL, openPostgres, poolOn, type PgOptions, type PgPool } from '../../db/postgres.js';
import type { RateCountRepository, Store } from '../types.js';
import { createCatalogRepositories } from './catalog-store.js';
import { createCustomerRepositories } from './customer-store.js';
import { createOrderRepositories } from './order-store.js';
import { createStaffRepositories } from './staff-store.js';

/**
 * The store on PostgreSQL, for several servers sharing one database: every check that keeps
 * money and stock right is decided inside the database's transaction, counts live in its tables,
 * jobs are taken by one server at a time, and order changes reach every server by notification.
 */
export async function createPostgresStore(url: string, options: PgOptions = {}): Promise<Store & { pool: PgPool }> {
  const pool = await openPostgres(url, options);
  // Rate counts are written at every guarded request: their commits do not wait for the disk.
  const countPool = poolOn(url, { schema: options.schema, max: 4, asyncCommit: true });
  // Changes made through this server's own connections are told by the server itself once the
  // request that made them is answered (the board's hook), as on SQLite: the database's word
  // is for the changes of the others.
  const own = new Set<number>();
  pool.on('connect', (client) => {
    const pid = (client as unknown as { processID?: number }).processID;
    if (pid) own.add(pid);
  });
  pool.on('remove', (client) => own.delete((client as unknown as { processID?: number }).processID ?? -1));
  const changes = orderChangeFeed(url, options.schema, (pid) => own.has(pid));
  return {
    ...createCatalogRepositories(pool),
    ...createCustomerRepositories(pool),
    ...createOrderRepositories(pool),
    ...createStaffRepositories(pool),
    rateCounts: pgRateCounts(countPool),
    exclusive: (job, work) => exclusive(pool, job, work),
    onOrderChange: changes.subscribe,
    close: async () => {
      changes.close();
      await Promise.all([pool.end(), countPool.end()]);
    },
    pool,
  };
}

/** Runs a statement again, a few times, when the database undid it for a deadlock with another. */
async function rerunOnConflict<T>(statement: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await statement();
    } catch (error) {
      if ((error as { code?: string }).code !== '40P01' || attempt >= 3) throw error;
    }
  }
}

function pgRateCounts(pool: PgPool): RateCountRepository {
  type Hit = { key: string; windowMs: number; now: number; resolve: (counted: { hits: number; windowEnds: number }) => void; reject: (error: unknown) => void };
  let waiting: Hit[] = [];
  let hitsSinceSweep = 0;
  /**
   * The hits of one turn of the event loop are counted in one statement, each key once with its
   * number of hits; a new window opens where the last one ended. Two servers counting the same
   * key at once both count. Each hit learns its own place in the window's count.
   */
  const count = async () => {
    const hits = waiting;
    waiting = [];
    const byKey = new Map<string, Hit[]>();
    for (const hit of hits) {
      const same = byKey.get(hit.key);
      if (same) same.push(hit);
      else byKey.set(hit.key, [hit]);
    }
    // Keys in one order, for every statement of every server, so that two never wait for each other in a ring.
    const keys = [...byKey.keys()].sort();
    const now = Math.max(...hits.map((h) => h.now));
    try {
      const { rows } = await rerunOnConflict(() => pool.query(
        `INSERT INTO rate_counts (key, hits, window_ends)
           SELECT key, hits, $4::bigint + window_ms FROM unnest($1::text[], $2::int[], $3::bigint[]) AS counted(key, hits, window_ms)
           ORDER BY key
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_counts.window_ends > $4 THEN rate_counts.hits + excluded.hits ELSE excluded.hits END,
           window_ends = CASE WHEN rate_counts.window_ends > $4 THEN rate_counts.window_ends ELSE excluded.window_ends END
         RETURNING key, hits, window_ends`,
        [keys, keys.map((k) => byKey.get(k)!.length), keys.map((k) => byKey.get(k)![0]!.windowMs), now],
      ));
      for (const row of rows) {
        const same = byKey.get(row.key)!;
        same.forEach((hit, k) => hit.resolve({ hits: row.hits - (same.length - 1 - k), windowEnds: row.window_ends }));
      }
    } catch (error) {
      for (const hit of hits) hit.reject(error);
    }
    hitsSinceSweep += hits.length;
    if (hitsSinceSweep >= 1000) {
      hitsSinceSweep = 0;
      void pool.query('DELETE FROM rate_counts WHERE window_ends <= $1', [now]).catch(() => undefined);
    }
  };
  return {
    hit: (key, windowMs, now) =>
      new Promise((resolve, reject) => {
        waiting.push({ key, windowMs, now, resolve, reject });
        if (waiting.length === 1) setImmediate(() => void count());
      }),
    unhit: async (key, now) => {
      const { rows } = await pool.query(
        'UPDATE rate_counts SET hits = GREATEST(hits - 1, 0) WHERE key = $1 AND window_ends > $2 RETURNING hits, window_ends',
        [key, now],
      );
      return rows[0] ? { hits: rows[0].hits, windowEnds: rows[0].window_ends } : { hits: 0, windowEnds: now };
    },
  };
}

/**
 * Holds the job's advisory lock for the time `work` runs. The lock belongs to the connection: a
 * server that dies gives it up with its connection, and another takes the job at its next turn.
 */
async function exclusive<T>(pool: PgPool, job: string, work: () => Promise<T>): Promise<T | undefined> {
  const client = await pool.connect();
  let broken = false;
  try {
    const { rows } = await client.query('SELECT pg_try_advisory_lock(hashtext($1)) AS got', [`kelvo:${job}`]);
    if (!rows[0].got) return undefined;
    try {
      return await work();
    } finally {
      await client.query('SELECT pg_advisory_unlock(hashtext($1))', [`kelvo:${job}`]).catch(() => {
        broken = true;
      });
    }
  } finally {
    client.release(broken);
  }
}

/**
 * One connection that listens on the board's channel while anyone is subscribed. A lost
 * connection is opened again after a pause; the listeners are told once it is back, since
 * changes may have been missed meanwhile.
 */
function orderChangeFeed(url: string, schema: string | undefined, isOwn: (pid: number) => boolean) {
  const listeners = new Set<() => void>();
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;
  const tell = () => {
    for (const listener of listeners) listener();
  };
  const connect = () => {
    if (closed || client || listeners.size === 0) return;
    const next = new pg.Client({ connectionString: url, application_name: 'kelvo-listen', ...(schema ? { options: `-c search_path=${schema}` } : {}) });
    client = next;
    const lost = () => {
      if (client !== next) return;
      client = null;
      void next.end().catch(() => undefined);
      if (!closed) retry ??= setTimeout(() => {
        retry = null;
        connect();
      }, 1_000).unref();
    };
    next.on('error', lost);
    next.on('end', lost);
    next.on('notification', (message) => {
      if (!isOwn(message.processId)) tell();
    });
    next
      .connect()
      .then(() => next.query(`LISTEN ${BOARD_CHANNEL}`))
      .then(tell, lost);
  };
  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      connect();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && client) {
          const open = client;
          client = null;
          void open.end().catch(() => undefined);
        }
      };
    },
    close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const open = client;
      client = null;
      void open?.end().catch(() => undefined);
    },
  };
}
