/*
 * Shows the day's sales, the upload queue, docked sales, catalog size, stock problems and recent
 * sales, and offers a manual sync. The seller, location and connection state come from two shared
 * stores, and the counts and figures from live queries, so the screen follows changes in the local
 * tables without fetching anything itself. The location and today's date are passed to the figures
 * query, which returns the sums, the payment split, the stock problems and the recent sales
 * together. The small components below only lay out what they are given.
 */
import { useRef, useState, type ReactNode } from 'react';
import { CheckCircle2, Clock, RefreshCw, Wifi, WifiOff, XCircle } from 'lucide-react';
import {
  dateTimeShort,
  formatMoney,
  locationName,
  paymentLabel,
  timeOfDay,
  useDeviceState,
  useSessionState,
  type Sale,
} from '../../data';
import { receiptRef } from '../../sales';
import { syncAll } from '../../sync';
import { Badge, Button, Card } from '../../ui';
import {
  useCategoryCount,
  useDashboardFigures,
  useDockedCount,
  useProductCount,
  useSyncQueueCount,
} from '../liveQueries';
import { saleAmount } from '../records/completedSales';
import {
  categoryCountLine,
  recentStatus,
  salesCountLine,
  troubleBadge,
  type StockTrouble,
} from './dashboard';
import { useBruneiToday } from './useBruneiToday';
import { useRowWindow } from './windowing';

/**
 * Used both for the window arithmetic and as the height of each list item. The two must agree, or
 * the rows drawn would drift away from the scroll position.
 */
const TROUBLE_ROW_PX = 44;

/** Today's figures and the recent sales, from the local tables; works offline. */
export function DashboardScreen() {
  const seller = useSessionState((state) => state.seller);
  const locations = useSessionState((state) => state.locations);
  const locationId = useDeviceState((state) => state.assignedLocationId);
  const online = useDeviceState((state) => state.online);
  const lastSyncAt = useDeviceState((state) => state.lastSyncAt);
  // The date comes from a hook and is handed to the figures, so the sums belong to the Brunei day
  // and not to the device's own calendar day.
  const today = useBruneiToday();
  const figures = useDashboardFigures(locationId, today);
  const waiting = useSyncQueueCount();
  const docked = useDockedCount();
  const catalog = useProductCount();
  const categories = useCategoryCount();
  // Two records of the same state: this one drives the button's busy look, while the ref below
  // does the actual blocking.
  const [syncing, setSyncing] = useState(false);
  // A ref changes at once, whereas `syncing` keeps its old value in the current closure until the
  // next render. Two quick clicks within one render would both see false in the state, but the
  // second already sees true here.
  const syncingRef = useRef(false);

  // The dash covers a location that has no known name, and it appears both in the header and in
  // the stock heading.
  const place = locationName(locations, locationId) ?? '—';
  // Becomes null without a seller or a prefix, and is passed on to receiptRef for each row of the
  // recent sales.
  const prefix = seller?.receipt_prefix ?? null;

  // Runs one manual sync at a time. The guard belongs to this mounted screen, so it knows nothing
  // of a sync started elsewhere. Errors are swallowed here, which is why the button can call it
  // with `void` and leave no unhandled rejection.
  async function sync() {
    // The check and the assignment that follows have no await between them, so no second call can
    // slip in.
    if (syncingRef.current) return;
    syncingRef.current = true;
    setSyncing(true);
    try {
      await syncAll();
    } catch {
      // The top-bar sync indicator shows how the sync went.
    } finally {
      // Reset in `finally` so that a failed sync also frees the button; otherwise one error would
      // block further syncs until the screen is mounted again.
      syncingRef.current = false;
      setSyncing(false);
    }
  }

  return (
    <section className="mx-auto max-w-7xl space-y-6 p-4 sm:p-6" aria-labelledby="dashboard-title">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 id="dashboard-title" className="text-2xl font-semibold">
            Dashboard
          </h1>
          <p className="text-sm text-slate-600 dark:text-slate-300">
            {seller?.shop_name ? seller.shop_name : 'Shop'} · selling at {place}
          </p>
        </div>
        <div className="flex flex-wrap items-center gap-3 text-sm">
          <span className="inline-flex items-center gap-1">
            {online ? (
              <Wifi aria-hidden="true" className="size-4 text-emerald-700 dark:text-emerald-400" />
            ) : (
              <WifiOff aria-hidden="true" className="size-4 text-amber-700 dark:text-amber-400" />
            )}
            {online ? ' Online' : ' Offline'}
          </span>
          {lastSyncAt && (
            <span className="text-slate-600 dark:text-slate-300">
              · synced {timeOfDay(lastSyncAt)}
            </span>
          )}
          <Button
            variant="secondary"
            busy={syncing}
            icon={<RefreshCw aria-hidden="true" className="size-4" />}
            onClick={() => void sync()}
          >
            Sync
          </Button>
        </div>
      </header>

      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-4">
        <FigureCard
          label="Sales today"
          value={formatMoney(figures.todaySum)}
          line={salesCountLine(figures.todayCount)}
        />
        <FigureCard
          label="Waiting to upload"
          value={String(waiting)}
          line={waiting === 0 ? 'All synced' : 'Queued on this terminal'}
        />
        <FigureCard
          label="Docked sales"
          value={String(docked)}
          line={docked === 0 ? 'Nothing parked' : 'Paused checkouts'}
        />
        <FigureCard label="Catalog" value={String(catalog)} line={categoryCountLine(categories)} />
      </div>

      <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
        <Card className="space-y-3">
          <h2 className="text-lg font-semibold">Today by payment</h2>
          {figures.byMethod.length === 0 ? (
            <p className="text-sm text-slate-600 dark:text-slate-300">
              No completed sales today yet.
            </p>
          ) : (
            <ul className="divide-y divide-slate-100 dark:divide-slate-800">
              {figures.byMethod.map((figure) => (
                <li key={figure.method} className="flex justify-between gap-3 py-2 text-sm">
                  <span>{paymentLabel(figure.method)}</span>
                  <span className="font-semibold tabular-nums">
                    {figure.count} · {formatMoney(figure.sum)}
                  </span>
                </li>
              ))}
            </ul>
          )}
        </Card>

        <Card className="space-y-3">
          <h2 className="text-lg font-semibold">Stock health at {place}</h2>
          {figures.stockTrouble.length === 0 ? (
            <p className="text-sm text-slate-600 dark:text-slate-300">
              Everything in stock here looks healthy.
            </p>
          ) : (
            <StockTroubleList trouble={figures.stockTrouble} />
          )}
        </Card>
      </div>

      <Card className="space-y-3">
        <div>
          <h2 className="text-lg font-semibold">Recent sales</h2>
          <p className="text-sm text-slate-600 dark:text-slate-300">
            New Sale is in the top bar → Complete Sale to record one.
          </p>
        </div>
        {figures.recent.length === 0 ? (
          <p className="text-sm text-slate-600 dark:text-slate-300">
            No completed sales on this terminal yet.
          </p>
        ) : (
          <RecentSales sales={figures.recent} prefix={prefix} />
        )}
      </Card>
    </section>
  );
}

/**
 * One tile of the top row. The label is a direct child of the card, and the dashboard tests rely
 * on that when they go from the label to its parent. Callers format the number and pick the line
 * below it, so a zero can get wording of its own, such as "All synced" for an empty queue.
 */
function FigureCard({ label, value, line }: { label: string; value: ReactNode; line: string }) {
  return (
    <Card className="space-y-1">
      <p className="text-sm font-medium text-slate-600 dark:text-slate-300">{label}</p>
      <p className="text-2xl font-bold tabular-nums">{value}</p>
      <p className="text-xs text-slate-600 dark:text-slate-300">{line}</p>
    </Card>
  );
}

/**
 * Draws just the part of the list that the scroll position calls for, so a shop with thousands of
 * empty shelves does not fill the page with elements. The padding above and below takes the place
 * of the rows left out: 1000 products keep a scroll height of 1000 × 44 = 44000 px however few are
 * drawn. The box can take focus so that it can be scrolled from the keyboard.
 */
function StockTroubleList({ trouble }: { trouble: readonly StockTrouble[] }) {
  // The window needs the full length, not the drawn part, to size the padding. Its ref and scroll
  // handler must sit on the element that scrolls, here the outer box and not the list.
  const rows = useRowWindow(trouble.length, TROUBLE_ROW_PX);
  return (
    <div
      ref={rows.ref}
      onScroll={rows.onScroll}
      className="max-h-80 overflow-y-auto"
      role="region"
      aria-label="Products low or out of stock"
      tabIndex={0}
    >
      <ul style={{ paddingTop: rows.padTop, paddingBottom: rows.padBottom }}>
        {trouble.slice(rows.start, rows.end).map(({ product, quantity }) => {
          // The badge is made from the quantity at the chosen location: 0 reads "Out of stock" and
          // 2 reads "Only 2 left".
          const badge = troubleBadge(quantity);
          return (
            <li
              key={product.id}
              className="flex items-center justify-between gap-3 border-b border-slate-100 text-sm dark:border-slate-800"
              style={{ height: TROUBLE_ROW_PX }}
            >
              <span className="truncate">{product.name}</span>
              <Badge tone={badge.tone} className="shrink-0 px-2">
                {badge.text}
              </Badge>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Keyed by the tone that recentStatus returns, as is the colour map below. A new tone needs an
 * entry in both maps, or the row would have no icon to render.
 */
const STATUS_ICONS = { green: CheckCircle2, red: XCircle, amber: Clock } as const;
/**
 * The classes are written out in full because Tailwind finds class names by scanning the source
 * text; names pieced together from a tone would get no styles.
 */
const STATUS_COLOURS = {
  green: 'text-emerald-700 dark:text-emerald-400',
  red: 'text-red-700 dark:text-red-400',
  amber: 'text-amber-700 dark:text-amber-400',
} as const;

/**
 * Draws the sales in the order received, with no sorting or filtering of its own, so the
 * newest-first order must already be in `sales`. The region can take focus because the table may
 * be wider than a small screen and has to be scrollable sideways from the keyboard.
 */
function RecentSales({ sales, prefix }: { sales: readonly Sale[]; prefix: string | null }) {
  return (
    <div className="overflow-x-auto" role="region" aria-label="Recent sales" tabIndex={0}>
      <table className="w-full text-left text-sm">
        <thead className="text-xs tracking-wide text-slate-600 uppercase dark:text-slate-300">
          <tr>
            <th scope="col" className="py-2 pr-4 font-semibold">
              Ref
            </th>
            <th scope="col" className="py-2 pr-4 font-semibold">
              Time
            </th>
            <th scope="col" className="py-2 pr-4 font-semibold">
              Payment
            </th>
            <th scope="col" className="py-2 pr-4 text-right font-semibold">
              Total
            </th>
            <th scope="col" className="py-2 font-semibold">
              Status
            </th>
          </tr>
        </thead>
        <tbody className="divide-y divide-slate-100 dark:divide-slate-800">
          {sales.map((sale) => {
            // Gives both the wording and the tone, so the text, icon and colour of a row cannot
            // disagree. The text carries the meaning, and the icon is hidden from screen readers.
            const status = recentStatus(sale.status);
            // The capital letter matters: JSX would treat a lower-case name as an HTML tag and not
            // as this component.
            const Icon = STATUS_ICONS[status.tone];
            return (
              <tr key={sale.pos_txn_id}>
                <td className="py-2 pr-4 font-mono font-semibold whitespace-nowrap">
                  {receiptRef(sale, prefix)}
                </td>
                <td className="py-2 pr-4 whitespace-nowrap">
                  {dateTimeShort(sale.created_local_at)}
                </td>
                <td className="py-2 pr-4">{paymentLabel(sale.payment_method)}</td>
                <td className="py-2 pr-4 text-right font-semibold tabular-nums">
                  {formatMoney(saleAmount(sale))}
                </td>
                <td className={`py-2 font-medium whitespace-nowrap ${STATUS_COLOURS[status.tone]}`}>
                  <span className="inline-flex items-center gap-1">
                    <Icon aria-hidden="true" className="size-4" />
                    {status.text}
                  </span>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
