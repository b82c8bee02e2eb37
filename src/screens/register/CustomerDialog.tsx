/*
 * Lets the cashier search for a customer or choose the walk-in one, and reports the choice to the
 * caller. The search hook owns the query text, the results and the searching and error states; the
 * dialog turns them into exactly one results block per render. Typing goes back into the hook
 * through setQuery, and a click on a result or on the walk-in button ends in onSelect.
 */
import { useId, type ReactNode } from 'react';
import { UserRound } from 'lucide-react';
import { WALK_IN_CUSTOMER, type CustomerRef } from '../../sales';
import type { Customer } from '../../sync';
import { Spinner } from '../../ui';
import { placeholderLetter } from '../backoffice/ProductImage';
import { DialogFrame } from './DialogFrame';
import { MIN_QUERY_LENGTH, useCustomerSearch } from './useCustomerSearch';

/** A customer's e-mail and phone, or "No contact". */
export function contactLine(customer: Pick<Customer, 'email' | 'phone'>): string {
  // Null, missing and empty values are dropped before joining, so no stray separator appears: a
  // customer with an empty e-mail and phone "123" gives just "123".
  const parts = [customer.email, customer.phone].filter(
    (part): part is string => typeof part === 'string' && part !== '',
  );
  return parts.length > 0 ? parts.join(' · ') : 'No contact';
}

/** Attach a marketplace customer to the sale, or go back to the walk-in customer. */
export function CustomerDialog({
  onClose,
  onSelect,
}: {
  /**
   * Used by the dialog frame alone. Choosing a customer does not call it, so a caller that wants
   * the dialog gone after a choice has to close it in onSelect.
   */
  onClose(): void;
  onSelect(customer: CustomerRef): void;
}) {
  const { query, setQuery, customers, searching, error } = useCustomerSearch();
  const inputId = useId();

  // The order of the branches matters. A running search hides earlier results and errors, and an
  // error comes before the empty list, so a failed search is not reported as "No matching
  // customers."
  let results: ReactNode;
  if (searching) {
    results = (
      <p className="flex items-center gap-2 text-sm text-slate-600 dark:text-slate-400">
        <Spinner /> Searching…
      </p>
    );
  } else if (error) {
    results = (
      <p role="alert" className="text-sm text-red-700 dark:text-red-400">
        {error}
      </p>
    );
  } else if (customers.length === 0 && query.trim().length >= MIN_QUERY_LENGTH) {
    // Reached only when the trimmed query is long enough to have been searched, so blanks do not
    // count towards the length. A shorter query with no results falls through to the hint at the
    // end.
    results = <p className="text-sm text-slate-600 dark:text-slate-400">No matching customers.</p>;
  } else if (customers.length > 0) {
    // The query length is not checked here: whatever customers the hook returns are listed. Only
    // id and name are passed on; e-mail and phone serve to tell people apart in the list.
    results = (
      <ul
        aria-label="Customers found"
        className="max-h-72 divide-y divide-slate-200 overflow-y-auto dark:divide-slate-800"
      >
        {customers.map((customer) => (
          <li key={String(customer.id)}>
            <button
              type="button"
              onClick={() => onSelect({ id: customer.id, name: customer.name })}
              className="flex w-full items-center gap-3 px-1 py-2.5 text-left hover:bg-slate-50 dark:hover:bg-slate-800"
            >
              <span
                aria-hidden="true"
                className="flex size-9 shrink-0 items-center justify-center rounded-full bg-indigo-100 font-semibold text-indigo-800 dark:bg-indigo-950 dark:text-indigo-200"
              >
                {placeholderLetter(customer.name)}
              </span>
              <span className="min-w-0">
                <span className="block truncate text-sm font-medium">{customer.name}</span>
                <span className="block truncate text-xs text-slate-600 dark:text-slate-400">
                  {contactLine(customer)}
                </span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    );
  } else {
    // The minimum is written out in this text rather than taken from MIN_QUERY_LENGTH, so the two
    // have to be kept in step.
    results = (
      <p className="text-sm text-slate-600 dark:text-slate-400">
        Type at least 2 characters to search the Sepora directory.
      </p>
    );
  }

  // The walk-in button passes a copy of the shared constant, so a caller that changes the object
  // it receives does not alter the constant. The aria-live container stays mounted while its
  // content is swapped, which lets screen readers announce each new state.
  return (
    <DialogFrame title="Attach a customer" onClose={onClose}>
      <div className="space-y-4">
        <button
          type="button"
          onClick={() => onSelect({ ...WALK_IN_CUSTOMER })}
          className="flex min-h-11 w-full items-center gap-2 rounded-lg border border-slate-300 px-3 text-sm font-medium hover:bg-slate-100 dark:border-slate-600 dark:hover:bg-slate-800"
        >
          <UserRound aria-hidden="true" className="size-4" />
          Walk-in Customer (no account)
        </button>
        <div>
          <label htmlFor={inputId} className="text-sm font-medium">
            Search Sepora customers
          </label>
          <input
            id={inputId}
            type="search"
            autoFocus
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            placeholder="Name, email or phone…"
            className="mt-1 min-h-10 w-full rounded-lg border border-slate-300 bg-white px-3 text-sm placeholder:text-slate-500 dark:border-slate-600 dark:bg-slate-950 dark:placeholder:text-slate-400"
          />
        </div>
        <div aria-live="polite">{results}</div>
      </div>
    </DialogFrame>
  );
}
