/*
 * A static page with no state and no data reads: it prints a 404 message and offers one way out, a
 * router link to "/". As a router link it changes the address inside the running app, so leaving
 * the page does not reload it.
 */
import { ArrowLeft } from 'lucide-react';
import { Link } from 'react-router';

/** Any address outside the route table. */
export function NotFoundScreen() {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-3 p-6 text-center">
      <p className="text-6xl font-black tracking-tight text-indigo-700 dark:text-indigo-300">404</p>
      <h1 className="text-xl font-semibold">This register doesn&apos;t know that page.</h1>
      <p className="text-slate-600 dark:text-slate-300">
        The route you followed isn&apos;t part of Sepora Tokova.
      </p>
      <Link
        to="/"
        className="mt-4 inline-flex items-center gap-2 rounded-lg bg-indigo-700 px-4 py-2 text-sm font-semibold text-white hover:bg-indigo-800 dark:bg-indigo-400 dark:text-indigo-950 dark:hover:bg-indigo-300"
      >
        <ArrowLeft aria-hidden="true" className="size-4" />
        Back to New Sale
      </Link>
    </main>
  );
}
