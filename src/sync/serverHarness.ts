/**
 * The reference marketplace server for the server-link tests: started on a free loopback port
 * with its own temporary SQLite file, the terminal's client pointed at it.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, DEMO_DEFAULTS, type FaultRule, type ServerOptions } from '../../server/app';
import { useDeviceState, useSessionState } from '../data';
import {
  httpClient,
  imageFetcher,
  randomUuid,
  setHttpClientForTests,
  setImageFetcherForTests,
  type HttpRequest,
} from '../platform';
import { setApiBaseUrlForTests } from './apiClient';
import { login } from './endpoints';
import { freshTerminal } from './testSupport';

export interface ServerSaleRow {
  pos_txn_id: string;
  receipt_number: number;
  is_voided: number;
  inventory_location_id: number | null;
}

export async function startMarketplace(options: Omit<ServerOptions, 'dbFile'> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sepora-sync-'));
  const dbFile = path.join(dir, 'market.db');
  const app = await createServer({ ...options, dbFile });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const reader = new Database(dbFile, { readonly: true, fileMustExist: true });
  const requests: HttpRequest[] = [];

  /** Points the terminal at this server through the real HTTP adapters, recording each request. */
  function connect(): void {
    setApiBaseUrlForTests(`${origin}/seporatokova/api`);
    setHttpClientForTests(null);
    const real = httpClient();
    setHttpClientForTests({
      send(request) {
        requests.push(request);
        return real.send(request);
      },
    });
    setImageFetcherForTests(null);
    const images = imageFetcher();
    // The server gives image paths on its own origin, as a page served from it would resolve them.
    setImageFetcherForTests({
      fetchImage: (url, signal) => images.fetchImage(new URL(url, origin).href, signal),
    });
  }

  return {
    origin,
    requests,
    connect,
    /** The request paths sent since the last call, without the API base. */
    takePaths(): string[] {
      const paths = requests.map(
        (request) => `${request.method} ${request.url.replace(/^.*\/seporatokova\/api/, '')}`,
      );
      requests.length = 0;
      return paths;
    },
    /** Signs the demo seller in through the client, as the sign-in screen does. */
    async signIn(): Promise<void> {
      const answer = await login(DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
      if (!answer.token || !answer.user) throw new Error('The demo sign-in gave no session.');
      useSessionState
        .getState()
        .signIn(answer.token, answer.user, answer.seller_state ?? null, answer.seller ?? null);
    },
    /** Replaces the injected faults; counting of matching requests starts again. */
    setFaults(rules: FaultRule[]): void {
      app.faults.set(rules);
    },
    /** Every stored sale of a pos_txn_id, straight from the server's database. */
    salesOf(ids: readonly string[]): ServerSaleRow[] {
      const rows = reader
        .prepare(
          'SELECT pos_txn_id, receipt_number, is_voided, inventory_location_id FROM sales WHERE pos_txn_id IN (SELECT value FROM json_each(?))',
        )
        .all(JSON.stringify(ids)) as ServerSaleRow[];
      return rows;
    },
    voidedIds(): string[] {
      return (
        reader.prepare('SELECT pos_txn_id FROM voids ORDER BY rowid').all() as {
          pos_txn_id: string;
        }[]
      ).map((row) => row.pos_txn_id);
    },
    /** Stock of a product at a location id (null: the flat Main Store stock) on the server. */
    stockOf(productId: number, locationId: number | null): number {
      if (locationId === null) {
        return (
          reader
            .prepare('SELECT stock_quantity AS q FROM products WHERE id = ?')
            .get(productId) as { q: number }
        ).q;
      }
      const row = reader
        .prepare(
          'SELECT quantity AS q FROM product_location_stock WHERE product_id = ? AND location_id = ?',
        )
        .get(productId, locationId) as { q: number } | undefined;
      return row?.q ?? 0;
    },
    query<T>(sql: string, ...params: unknown[]): T[] {
      return reader.prepare(sql).all(...params) as T[];
    },
    async close(): Promise<void> {
      reader.close();
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Marketplace = Awaited<ReturnType<typeof startMarketplace>>;

/**
 * A fresh terminal signed in to the marketplace, with no faults set; with `device`, on a new
 * device at the default location. Gives the fresh terminal's network.
 */
export async function signedInTerminal(market: Marketplace, options: { device?: boolean } = {}) {
  const network = await freshTerminal();
  market.connect();
  market.setFaults([]);
  await market.signIn();
  if (options.device) useDeviceState.getState().setDevice(randomUuid(), 'default');
  return network;
}
