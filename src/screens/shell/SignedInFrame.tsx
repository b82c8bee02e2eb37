import { useEffect, useState } from 'react';
import { Menu } from 'lucide-react';
import { Outlet, useLocation } from 'react-router';
import { useDeviceState, useSessionState } from '../../data';
import { requestPersistentStorage } from '../../platform';
import { startBackgroundSync } from '../../sync';
import { AccountMenu } from './AccountMenu';
import { FrameActivities } from './FrameActivities';
import { HeaderClock } from './HeaderClock';
import { PrimaryLinks } from './PrimaryLinks';
import { RegisterLock } from './RegisterLock';
import { ShopIdentity } from './ShopIdentity';
import { Sidebar } from './Sidebar';
import { SyncIndicator } from './SyncIndicator';
import { ThemeToggle } from './ThemeToggle';

/**
 * The frame around every signed-in working screen: sidebar, top bar and the routed screen.
 * While it is mounted the terminal's own background work runs. It shows in one tab of the
 * device at a time: the others say that the register is open elsewhere.
 */
export function SignedInFrame() {
  return (
    <RegisterLock>
      <ActiveFrame />
    </RegisterLock>
  );
}

function ActiveFrame() {
  const { pathname } = useLocation();
  const token = useSessionState((state) => state.token);
  const deviceUid = useDeviceState((state) => state.deviceUid);
  // Each panel remembers the path it was opened on, so that any route change closes it.
  const [drawerPath, setDrawerPath] = useState<string | null>(null);
  const [menuPath, setMenuPath] = useState<string | null>(null);
  const drawerOpen = drawerPath === pathname;
  const menuOpen = menuPath === pathname;

  useEffect(() => {
    if (token) void startBackgroundSync().catch(() => undefined);
  }, [token]);

  useEffect(() => {
    // Unsynced sales live in this browser's storage: ask it not to evict them.
    if (deviceUid) void requestPersistentStorage();
  }, [deviceUid]);

  return (
    <div className="flex h-dvh overflow-hidden">
      <FrameActivities />
      <Sidebar open={drawerOpen} onClose={() => setDrawerPath(null)} />
      <div className="flex min-w-0 flex-1 flex-col">
        <header className="flex flex-wrap items-center gap-x-3 gap-y-1 border-b border-slate-200 bg-white px-3 py-2 pt-[max(0.5rem,env(safe-area-inset-top))] xl:flex-nowrap dark:border-slate-800 dark:bg-slate-900">
          <button
            type="button"
            aria-label="Open menu"
            title="Open menu"
            aria-expanded={drawerOpen}
            aria-controls="sidebar"
            onClick={() => setDrawerPath(pathname)}
            className="rounded-lg p-2 text-slate-600 hover:bg-slate-100 hover:text-slate-900 lg:hidden dark:text-slate-300 dark:hover:bg-slate-800 dark:hover:text-white"
          >
            <Menu aria-hidden="true" className="size-5" />
          </button>
          <ShopIdentity />
          <PrimaryLinks className="order-last -mx-3 w-[calc(100%+1.5rem)] px-3 xl:order-none xl:mx-0 xl:w-auto xl:min-w-0 xl:flex-1 xl:px-0" />
          <div className="ml-auto flex items-center gap-2">
            <HeaderClock />
            <SyncIndicator />
            <ThemeToggle />
            <AccountMenu open={menuOpen} onToggle={(open) => setMenuPath(open ? pathname : null)} />
          </div>
        </header>
        <main className="min-h-0 flex-1 overflow-y-auto">
          <Outlet />
        </main>
      </div>
    </div>
  );
}
