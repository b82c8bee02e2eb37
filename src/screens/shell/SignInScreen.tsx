/*
 * Shows the sign-in form and turns the result of one attempt into a message, a notice or a route
 * change. The signing in itself, with any first sync, is done by signInToTerminal, which reports
 * progress back while it runs and ends in an outcome that submit maps to state. Errors and refused
 * seller states are kept apart, since a refusal gets its title, text and optional link from
 * sellerNotice. While an attempt runs, the button shows the latest progress text.
 */
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { Eye, EyeOff, Lock, Mail } from 'lucide-react';
import { useNavigate } from 'react-router';
import { linkOpener } from '../../platform';
import { Button, Card, Notice } from '../../ui';
import { BrandPage } from './BrandPage';
import { sellerNotice } from './sellerNotices';
import { SIGNING_IN_TEXT, signInToTerminal } from './signIn';

/**
 * Shared by both inputs. The left padding clears the icon; the right padding is left out because
 * it differs: pr-3 for the email, pr-11 for the password, whose show/hide button covers the right
 * edge.
 */
const FIELD =
  'block w-full rounded-lg border border-slate-300 bg-white py-2.5 pl-10 text-sm text-slate-900 placeholder:text-slate-400 focus:border-indigo-500 focus:ring-2 focus:ring-indigo-500/30 focus:outline-none dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100 dark:placeholder:text-slate-500';

/**
 * Needs a positioned parent, since it is placed absolutely inside it. Ignoring pointer events lets
 * a click on the icon reach the input underneath.
 */
function FieldIcon({ children }: { children: ReactNode }) {
  return (
    <span className="pointer-events-none absolute inset-y-0 left-3 flex items-center text-slate-400">
      {children}
    </span>
  );
}

/** "/login": the marketplace account's e-mail and password. */
export function SignInScreen() {
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  // Null outside an attempt; the button then falls back to the signing-in text.
  const [progress, setProgress] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Holds the seller state that was refused, not a text. Submit clears it together with error and
  // sets at most one of them, so the two are not shown together.
  const [refused, setRefused] = useState<string | null>(null);
  // The state flag lags one render behind; the ref stops a second Enter in the same moment.
  const running = useRef(false);

  // Runs one attempt from press to outcome. The email and password are those of the render in
  // which the form was submitted, so clearing the field midway does not affect the running call.
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The result of the last attempt goes away at once, so that an old error does not stand beside
    // the new progress text.
    setError(null);
    setRefused(null);
    setProgress(SIGNING_IN_TEXT);
    try {
      const outcome = await signInToTerminal(email, password, {
        onProgress: setProgress,
        // Called once the session is stored, which can be well before the catalog has arrived. An
        // attempt that ends earlier leaves the password in place for another try.
        onSessionStored: () => setPassword(''),
      });
      // What is neither an error nor a refusal is an admission: "setup" leads to /setup, anything
      // else to the register at "/". Replacing the history entry keeps Back from returning to this
      // form.
      if (outcome.kind === 'error') setError(outcome.message);
      else if (outcome.kind === 'refused') setRefused(outcome.sellerState);
      else void navigate(outcome.kind === 'setup' ? '/setup' : '/', { replace: true });
    } finally {
      // Runs after a thrown error too; otherwise the ref would stay true and block every later
      // submit until the screen is mounted anew.
      running.current = false;
      setBusy(false);
      setProgress(null);
    }
  };

  // Derived on each render. Before a refusal the state is null, and a state without a text of its
  // own gives no notice, so the form then shows nothing extra.
  const notice = sellerNotice(refused);

  return (
    <BrandPage
      heading="Sepora Tokova"
      subheading="Offline-first point of sale for Brunei sellers"
      footer={
        <>
          Powered by <strong className="font-semibold text-white">Sepora</strong> · for in-store
          &amp; counter sales in Brunei
        </>
      }
    >
      <Card>
        <form noValidate onSubmit={(event) => void submit(event)} className="space-y-4">
          <div>
            <label htmlFor="sign-in-email" className="mb-1 block text-sm font-medium">
              Email
            </label>
            <div className="relative">
              <FieldIcon>
                <Mail aria-hidden="true" className="size-4" />
              </FieldIcon>
              <input
                id="sign-in-email"
                // A text field, so that the typed value reaches the form untouched: the form trims it.
                type="text"
                autoComplete="email"
                inputMode="email"
                autoCapitalize="none"
                spellCheck={false}
                placeholder="you@yourshop.com"
                value={email}
                onChange={(event) => setEmail(event.target.value)}
                className={`${FIELD} pr-3`}
              />
            </div>
          </div>
          <div>
            <label htmlFor="sign-in-password" className="mb-1 block text-sm font-medium">
              Password
            </label>
            <div className="relative">
              <FieldIcon>
                <Lock aria-hidden="true" className="size-4" />
              </FieldIcon>
              <input
                id="sign-in-password"
                type={shown ? 'text' : 'password'}
                autoComplete="current-password"
                placeholder="••••••••"
                value={password}
                onChange={(event) => setPassword(event.target.value)}
                className={`${FIELD} pr-11`}
              />
              <button
                type="button"
                onClick={() => setShown(!shown)}
                aria-label={shown ? 'Hide password' : 'Show password'}
                title={shown ? 'Hide password' : 'Show password'}
                className="absolute inset-y-0 right-0 flex w-10 items-center justify-center rounded-r-lg text-slate-500 hover:text-slate-800 dark:text-slate-400 dark:hover:text-slate-100"
              >
                {shown ? (
                  <EyeOff aria-hidden="true" className="size-4" />
                ) : (
                  <Eye aria-hidden="true" className="size-4" />
                )}
              </button>
            </div>
          </div>

          {error !== null && <Notice tone="error">{error}</Notice>}
          {notice && (
            <Notice tone="warn" title={notice.title}>
              <p>{notice.body}</p>
              {notice.action && (
                <a
                  href={notice.action.url}
                  target="_blank"
                  rel="noreferrer noopener"
                  onClick={(event) => {
                    // Stops the anchor from opening the address a second time beside the
                    // platform's opener. The href still makes it a real link for keyboard and
                    // assistive technology.
                    event.preventDefault();
                    linkOpener().openExternal(notice.action?.url ?? '');
                  }}
                  className="inline-block font-semibold underline underline-offset-2"
                >
                  {notice.action.label}
                </a>
              )}
            </Notice>
          )}

          <Button
            type="submit"
            className="w-full"
            busy={busy}
            busyText={progress ?? SIGNING_IN_TEXT}
            disabled={email.length === 0 || password.length === 0}
          >
            Sign in
          </Button>
        </form>
      </Card>
    </BrandPage>
  );
}
