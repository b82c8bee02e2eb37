/*
 * Shows a round avatar button and, while open, a panel with the account name, the e-mail if there
 * is one, and a logout button. The open state belongs to the parent, which gets the wanted value
 * through onToggle. Behind the panel a full-screen layer catches clicks elsewhere and asks the
 * parent to close; it sits at z-40 so that the panel at z-50 stays clickable.
 */
import { LogOut } from 'lucide-react';
import { useNavigate } from 'react-router';
import { useSessionState } from '../../data';
import { accountName, avatarLetter } from './identity';

/** The account button and its menu with the user's name, e-mail and logout. */
export function AccountMenu({
  open,
  onToggle,
}: {
  open: boolean;
  /**
   * Receives the wanted state, not a bare toggle signal: the avatar button passes the opposite of
   * open, the layer behind the panel passes false.
   */
  onToggle: (open: boolean) => void;
}) {
  const user = useSessionState((state) => state.user);
  const seller = useSessionState((state) => state.seller);
  const navigate = useNavigate();

  const logout = () => {
    // The registration, the local tables and the device settings stay on the terminal.
    useSessionState.getState().logout();
    // Replacing the entry keeps the page that was left out of the history, so Back does not lead
    // to it.
    void navigate('/login', { replace: true });
  };

  return (
    <div className="relative">
      <button
        type="button"
        aria-label="Account menu"
        aria-expanded={open}
        aria-controls={open ? 'account-menu' : undefined}
        onClick={() => onToggle(!open)}
        className="flex size-9 items-center justify-center rounded-full bg-indigo-700 text-sm font-bold text-white hover:bg-indigo-800 dark:bg-indigo-400 dark:text-indigo-950 dark:hover:bg-indigo-300"
      >
        {avatarLetter(user, seller)}
      </button>
      {open && (
        <>
          <div
            aria-hidden="true"
            data-testid="account-menu-layer"
            className="fixed inset-0 z-40"
            onClick={() => onToggle(false)}
          />
          <div
            id="account-menu"
            className="absolute right-0 z-50 mt-2 w-64 rounded-xl border border-slate-200 bg-white p-2 shadow-lg dark:border-slate-700 dark:bg-slate-900"
          >
            <div className="px-3 py-2">
              <p className="truncate text-sm font-semibold">{accountName(user, seller)}</p>
              {user?.email && (
                <p className="truncate text-xs text-slate-500 dark:text-slate-400">{user.email}</p>
              )}
            </div>
            <button
              type="button"
              onClick={logout}
              className="flex w-full items-center gap-2 rounded-lg px-3 py-2 text-left text-sm font-medium text-red-700 hover:bg-red-50 dark:text-red-300 dark:hover:bg-red-950"
            >
              <LogOut aria-hidden="true" className="size-4" />
              Logout
            </button>
          </div>
        </>
      )}
    </div>
  );
}
