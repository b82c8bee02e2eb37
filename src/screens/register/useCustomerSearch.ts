import { useEffect, useRef, useState } from 'react';
import { searchCustomers, type Customer } from '../../sync';
import { errorMessage } from './completion';

export const SEARCH_FAILED_MESSAGE = 'Search failed.';
/** Shortest query sent to the directory. */
export const MIN_QUERY_LENGTH = 2;

/**
 * The customer directory search: every change of the query sends at once (no delay) and
 * cancels the request still under way, whose answer is then ignored; unmounting cancels too.
 */
export function useCustomerSearch() {
  const [query, setQueryText] = useState('');
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const pending = useRef<AbortController | null>(null);

  useEffect(() => () => pending.current?.abort(), []);

  function setQuery(text: string) {
    setQueryText(text);
    pending.current?.abort();
    pending.current = null;
    const trimmed = text.trim();
    if (trimmed.length < MIN_QUERY_LENGTH) {
      setCustomers([]);
      setError(null);
      setSearching(false);
      return;
    }
    const request = new AbortController();
    pending.current = request;
    setSearching(true);
    setError(null);
    searchCustomers(trimmed, { signal: request.signal }).then(
      (answer) => {
        if (request.signal.aborted) return;
        setCustomers(Array.isArray(answer?.customers) ? answer.customers : []);
        setSearching(false);
      },
      (failure: unknown) => {
        if (request.signal.aborted) return;
        setError(errorMessage(failure, SEARCH_FAILED_MESSAGE));
        setSearching(false);
      },
    );
  }

  return { query, setQuery, customers, searching, error };
}
