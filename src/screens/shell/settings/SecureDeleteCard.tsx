/*
 * Draws the Settings card that arms or clears the offline password check for deleting sales, and
 * lists recent deletions below it. The useSecureDelete hook holds the password, the busy flags and
 * the messages, so the card keeps no state of its own and only passes typing and clicks on to the
 * hook. What shows follows the hook's answer: a spinner until it has loaded, then the armed
 * account, the arming form or a request to sign in. The deletion list comes from a separate query
 * and does not depend on whether the check is armed.
 */
import { ShieldCheck, ShieldOff } from 'lucide-react';
import { formatMoney, localDateTimeYear } from '../../../data';
import { Button, Spinner } from '../../../ui';
import { useRecentAudit } from '../../liveQueries';
import { FIELD_CLASS, HINT_CLASS, LABEL_CLASS, SettingsCard } from './SettingsCard';
import { auditDetail, auditTitle } from './settingsText';
import { useSecureDelete } from './useSecureDelete';

/** The offline password check for deleting sales, and the deletions made on this terminal. */
export function SecureDeleteCard() {
  // Clear and Arm both return promises that the card drops. Their outcome comes back as
  // secure.success or secure.error on a later render.
  const secure = useSecureDelete();
  // A missing verifier means "not armed" only once loaded is true. The form therefore needs all
  // three: loaded, no verifier and a user, whose e-mail its label names.
  const { user, verifier, loaded } = secure;
  // The fallback to an empty list keeps the length check and the map below valid when the query
  // has no value to give.
  const audit = useRecentAudit() ?? [];

  // The status box tests loaded before verifier, so an armed terminal is not called unarmed while
  // the lookup runs. The armed line uses || and not ??, so an empty armedForEmail also falls
  // through to the user's e-mail and then to "your account".
  return (
    <SettingsCard
      icon={ShieldCheck}
      title="Secure Delete"
      wide
      description="Deleting a completed sale asks for your Sepora password. Arm once on this terminal so the check also works offline."
    >
      <div className="flex flex-wrap items-center justify-between gap-3 rounded-xl border border-slate-200 px-4 py-3 dark:border-slate-700">
        {!loaded ? (
          <p role="status" className="flex items-center gap-2 text-sm">
            <Spinner />
            Checking…
          </p>
        ) : verifier ? (
          <>
            <div className="min-w-0 text-sm">
              <p className="font-semibold text-emerald-800 dark:text-emerald-300">
                Armed for {verifier.armedForEmail || user?.email || 'your account'}
              </p>
              <p className="text-slate-600 dark:text-slate-300">
                Since {localDateTimeYear(verifier.createdAt)}
              </p>
            </div>
            <Button
              variant="danger"
              busy={secure.clearing}
              onClick={() => void secure.clear()}
              icon={<ShieldOff aria-hidden="true" className="size-4" />}
            >
              Clear
            </Button>
          </>
        ) : (
          <p className="text-sm text-slate-700 dark:text-slate-200">
            {user ? 'Not armed on this terminal yet.' : 'Sign in to manage secure delete.'}
          </p>
        )}
      </div>
      {secure.success && (
        <p role="status" className="text-sm font-medium text-emerald-700 dark:text-emerald-400">
          {secure.success}
        </p>
      )}
      {secure.error && (
        <p role="alert" className="text-sm font-medium text-red-700 dark:text-red-400">
          {secure.error}
        </p>
      )}
      {loaded && !verifier && user && (
        <form
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the typed password and the messages.
            event.preventDefault();
            // Both the Arm button and Enter in the password field end up here, because the button
            // is of type submit.
            void secure.arm();
          }}
          className="space-y-2"
        >
          <h3 className="text-sm font-semibold">Arm secure delete</h3>
          <label htmlFor="secure-delete-password" className={`${HINT_CLASS} block`}>
            Enter the Sepora password for {user.email}.
          </label>
          <div className="flex gap-2">
            <input
              id="secure-delete-password"
              type="password"
              autoComplete="current-password"
              value={secure.password}
              onChange={(event) => secure.setPassword(event.target.value)}
              placeholder="Sepora password"
              disabled={secure.arming}
              className={FIELD_CLASS}
            />
            <Button type="submit" busy={secure.arming}>
              Arm
            </Button>
          </div>
        </form>
      )}
      <div>
        <h3 className={`${LABEL_CLASS} font-semibold`}>Recently deleted on this terminal</h3>
        {audit.length === 0 ? (
          <p className={HINT_CLASS}>No deletions yet.</p>
        ) : (
          <ul className="divide-y divide-slate-200 rounded-xl border border-slate-200 dark:divide-slate-700 dark:border-slate-700">
            {audit.map((entry) => (
              <li key={entry.id} className="flex items-center justify-between gap-3 px-4 py-2">
                <div className="min-w-0">
                  <p className="truncate text-sm font-semibold">{auditTitle(entry)}</p>
                  <p className="truncate text-xs text-slate-600 dark:text-slate-300">
                    {auditDetail(entry)}
                  </p>
                </div>
                <span className="shrink-0 text-sm font-semibold tabular-nums">
                  {formatMoney(entry.amount)}
                </span>
              </li>
            ))}
          </ul>
        )}
      </div>
    </SettingsCard>
  );
}
