import Dexie, { type EntityTable, type Table } from 'dexie';
import { catalogStampMiddleware } from './catalogStamp';
import type {
  AuditEntry,
  Category,
  DeleteQueueEntry,
  Device,
  DockedSale,
  LocationRow,
  MetaEntry,
  Product,
  ProductImage,
  Sale,
  SaleItem,
  SyncQueueEntry,
} from './records';

export const DATABASE_NAME = 'sepora-pos';

/** The terminal's one local database. Signing out never clears it. */
export class PosDatabase extends Dexie {
  products!: EntityTable<Product, 'id'>;
  sales!: EntityTable<Sale, 'pos_txn_id'>;
  saleItems!: EntityTable<SaleItem, 'id'>;
  syncQueue!: EntityTable<SyncQueueEntry, 'pos_txn_id'>;
  dockedSales!: EntityTable<DockedSale, 'pos_txn_id'>;
  categories!: EntityTable<Category, 'id'>;
  locations!: Table<LocationRow, LocationRow['server_id']>;
  devices!: EntityTable<Device, 'device_uid'>;
  deleteQueue!: EntityTable<DeleteQueueEntry, 'pos_txn_id'>;
  localAudit!: EntityTable<AuditEntry, 'id'>;
  meta!: EntityTable<MetaEntry, 'key'>;
  productImages!: EntityTable<ProductImage, 'product_id'>;

  constructor(name: string = DATABASE_NAME) {
    // Strict durability: a sale must be on disk before its receipt prints. Chromium's default
    // (relaxed) reports a commit before the data is flushed, so a power cut could lose a sale
    // the customer already holds a receipt for.
    // Live queries share their results as they are read instead of a deep copy for each (a
    // large catalog or sales list would be copied at every change); nothing changes them.
    super(name, { chromeTransactionDurability: 'strict', cache: 'immutable' });
    // Version 1. Later versions add stores or indexes only, so stored sales survive upgrades.
    this.version(1).stores({
      products: 'id',
      sales: 'pos_txn_id, created_local_at',
      // Lines carry no key of their own: an auto-increment key, read only through sale_id.
      saleItems: '++id, sale_id',
      syncQueue: 'pos_txn_id',
      dockedSales: 'pos_txn_id',
      categories: 'id',
      locations: 'server_id',
      devices: 'device_uid',
      deleteQueue: 'pos_txn_id, deletedLocalAt',
      localAudit: '++id, deletedLocalAt',
      meta: 'key',
      // One image per product; each image sync clears and refills the table, readers scan it whole.
      productImages: 'product_id',
    });
    // Every write of the catalog renews its stamp in meta, in the same transaction.
    this.use(catalogStampMiddleware);
  }
}

/** Opens (lazily) a database of the given name; tests pass a fresh name. */
export function createDb(name: string = DATABASE_NAME): PosDatabase {
  return new PosDatabase(name);
}

/** The shared instance every module uses. */
export const db: PosDatabase = createDb();

/** Empties every table of the shared database (tests only). */
export async function clearDatabase(database: PosDatabase = db): Promise<void> {
  await database.transaction('rw', database.tables, async () => {
    await Promise.all(database.tables.map((table) => table.clear()));
  });
}
