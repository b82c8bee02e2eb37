/*
 * Renders the navigation row from a fixed table of label, address and icon, one NavLink per entry,
 * and lets the router decide which is highlighted. The only changing data is the docked count,
 * shown as a badge.
 */
import { CirclePause, ReceiptText, Settings, ShoppingCart, type LucideIcon } from 'lucide-react';
import { NavLink } from 'react-router';
import { Badge } from '../../ui';
import { useDockedCount } from '../liveQueries';

/**
 * Entries without "end" also stay highlighted on addresses below their own, such as "/docked/5"
 * for "/docked". The path doubles as the React key, so it must be unique.
 */
const PRIMARY_LINKS: readonly { label: string; path: string; icon: LucideIcon; end?: boolean }[] = [
  { label: 'New Sale', path: '/', icon: ShoppingCart, end: true },
  { label: 'Docked Sales', path: '/docked', icon: CirclePause },
  { label: 'Completed Sales', path: '/completed', icon: ReceiptText },
  { label: 'Settings', path: '/settings', icon: Settings },
];

/** The register's own screens, with the live count of docked sales. */
export function PrimaryLinks({ className = '' }: { className?: string }) {
  // The badge is tied to the entry whose path is exactly '/docked', and a count of 0 shows none.
  const docked = useDockedCount();
  return (
    <nav aria-label="Register" className={`overflow-x-auto ${className}`}>
      <ul className="flex w-max items-center gap-1">
        {PRIMARY_LINKS.map(({ label, path, icon: Icon, end }) => (
          <li key={path}>
            <NavLink
              to={path}
              end={end}
              className={({ isActive }) =>
                `flex items-center gap-2 rounded-lg px-3 py-2 text-sm font-medium whitespace-nowrap ${
                  isActive
                    ? 'bg-indigo-100 text-indigo-900 dark:bg-indigo-900 dark:text-white'
                    : 'text-slate-700 hover:bg-slate-100 dark:text-slate-200 dark:hover:bg-slate-800'
                }`
              }
            >
              <Icon aria-hidden="true" className="size-4 shrink-0" />
              {label}
              {path === '/docked' && docked > 0 && (
                <>
                  {' '}
                  <Badge tone="amber">{docked}</Badge>
                </>
              )}
            </NavLink>
          </li>
        ))}
      </ul>
    </nav>
  );
}
