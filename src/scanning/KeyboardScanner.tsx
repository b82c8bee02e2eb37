import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useRegisterUi } from '../data';
import { INITIAL_WEDGE_STATE, nextKey, type WedgeState } from './keyboardWedge';
import { lookupCode, prepareCodeLookup } from './lookup';

/** Fields of any kind, selects and editable content take their own keys. */
export function isEditableTarget(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  ) {
    return true;
  }
  if ((target as HTMLElement).isContentEditable) return true;
  const editable = target.closest('[contenteditable]');
  return editable !== null && editable.getAttribute('contenteditable') !== 'false';
}

/**
 * Recognises keyboard-wedge barcode scanners on every screen of the signed-in frame: a burst of
 * code characters ended by Enter is looked up, the New Sale screen is brought forward and the
 * outcome is handed to it as a scan notice. Renders nothing.
 */
export function KeyboardScanner(): null {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const route = useRef(pathname);
  const navigateRef = useRef(navigate);
  // The burst survives screen changes: it lives as long as the frame keeps this mounted.
  const wedge = useRef<WedgeState>(INITIAL_WEDGE_STATE);

  useEffect(() => {
    route.current = pathname;
    navigateRef.current = navigate;
  }, [pathname, navigate]);

  useEffect(() => {
    // Build the code index now, so the first scan of the day does not wait for it.
    prepareCodeLookup().catch(() => undefined);

    const scan = async (code: string, from: string) => {
      let result;
      try {
        result = await lookupCode(code);
      } catch {
        // An unreadable catalog: no notice, no move; the burst is already gone.
        return;
      }
      if (from !== '/') void navigateRef.current('/', { replace: true });
      useRegisterUi.getState().pushScanNotice(result.code, result.kind, result.message);
    };

    const onKeyDown = (event: KeyboardEvent) => {
      const step = nextKey(
        wedge.current,
        {
          key: event.key,
          modifier: event.ctrlKey || event.altKey || event.metaKey,
          editableTarget: isEditableTarget(event.target),
          displayOpen: useRegisterUi.getState().customerDisplayOpen,
        },
        performance.now(),
      );
      wedge.current = step.state;
      if (step.action.type === 'pass') return;
      event.preventDefault();
      if (step.action.type === 'scan') void scan(step.action.code, route.current);
    };

    // Capture phase: seen before the focused element's own handlers.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);

  return null;
}
