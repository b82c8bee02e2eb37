/*
 * Renders the back-office navigation beside the working screen, as an overlay on narrow screens
 * and as a fixed column from the large breakpoint up. Whether the drawer is open is decided by the
 * caller through the open prop; the backdrop and the close button just report back through
 * onClose. The links don't call onClose: the frame that holds the state ties it to the path, so a
 * route change closes the drawer. Below the large breakpoint the open flag moves the panel, while
 * from there up the lg classes override it.
 */
import { LayoutDashboard, Package, Tags, Warehouse, X, type LucideIcon } from 'lucide-react';
import { NavLink } from 'react-router';
import { AppIcon } from '../../ui';

/**
 * The array order is the order on screen. Each path doubles as the React key, so two entries must
 * not share one, and each label also becomes the link's tooltip, which names the icon where the
 * text is hidden.
 */
const BACK_OFFICE_LINKS: readonly { label: string; path: string; icon: LucideIcon }[] = [
  { label: 'Dashboard', path: '/dashboard', icon: LayoutDashboard },
  { label: 'Products', path: '/products', icon: Package },
  { label: 'Categories', path: '/categories', icon: Tags },
  { label: 'Inventory', path: '/inventory', icon: Warehouse },
];

/**
 * The back-office sidebar: a drawer below the large breakpoint, a rail of icons on large
 * screens, full width with labels on extra-large ones.
 */
export function Sidebar({ open, onClose }: { open: boolean; onClose: () => void }) {
  // The panel stays mounted when closed, so it can slide, and the header button's aria-controls
  // keeps pointing at an existing id. Being invisible as well as shifted takes the closed drawer's
  // links out of the tab order.
  return (
    <>
      {open && (
        <div
          aria-hidden="true"
          data-testid="drawer-backdrop"
          onClick={onClose}
          className="fixed inset-0 z-30 bg-slate-950/50 lg:hidden"
        />
      )}
      <aside
        id="sidebar"
        aria-label="Back office"
        className={`fixed inset-y-0 left-0 z-40 flex w-64 flex-col border-r border-indigo-900 bg-indigo-950 text-indigo-50 transition-[translate,visibility] duration-200 lg:static lg:visible lg:w-20 lg:translate-x-0 2xl:w-60 ${
          open ? 'visible translate-x-0' : 'invisible -translate-x-full'
        }`}
      >
        <div className="flex items-center gap-3 px-4 py-4 lg:justify-center 2xl:justify-start">
          <AppIcon className="size-10 shrink-0" />
          <div className="min-w-0 flex-1 lg:hidden 2xl:block">
            <p className="text-lg leading-tight font-extrabold tracking-widest uppercase">Tokova</p>
            <p className="text-xs text-indigo-200">Point of Sale</p>
          </div>
          <button
            type="button"
            onClick={onClose}
            aria-label="Close menu"
            title="Close menu"
            className="rounded-lg p-2 text-indigo-200 hover:bg-indigo-900 hover:text-white lg:hidden"
          >
            <X aria-hidden="true" className="size-5" />
          </button>
        </div>
        <nav aria-label="Back office links" className="flex flex-col gap-1 px-3 py-2">
          {BACK_OFFICE_LINKS.map(({ label, path, icon: Icon }) => (
            <NavLink
              key={path}
              to={path}
              title={label}
              className={({ isActive }) =>
                `flex items-center gap-3 rounded-lg px-3 py-2.5 text-sm font-medium lg:justify-center 2xl:justify-start ${
                  isActive
                    ? 'bg-indigo-700 text-white'
                    : 'text-indigo-100 hover:bg-indigo-900 hover:text-white'
                }`
              }
            >
              <Icon aria-hidden="true" className="size-5 shrink-0" />
              <span className="lg:max-2xl:sr-only">{label}</span>
            </NavLink>
          ))}
        </nav>
      </aside>
    </>
  );
}
