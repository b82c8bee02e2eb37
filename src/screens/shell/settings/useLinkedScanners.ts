import { useCallback, useEffect, useRef, useState } from 'react';
import { useDeviceState, type Device } from '../../../data';
import { listPairs, startPairing } from '../../../sync';
import { activeScannerCount, apiMessageOr, isExpired } from './settingsText';
import type { Banners } from './useBanners';

/** The countdown's tick and the paired-list watch while a code is valid. */
export const COUNTDOWN_TICK_MS = 1000;
export const PAIRING_WATCH_MS = 3000;
export const LINKED_TEXT = 'Scanner linked — start a new code to add another.';

export interface HeldCode {
  code: string;
  /** The expiry instant in ms since the epoch (NaN when the server's text did not parse). */
  expiresAt: number;
}

/**
 * The scanner phones paired with this register, and pairing a new one: a code from the server,
 * its countdown, and a watch of the paired list until the active count passes the baseline.
 */
export function useLinkedScanners(banners: Banners) {
  const deviceUid = useDeviceState((state) => state.deviceUid);
  const online = useDeviceState((state) => state.online);
  const [paired, setPaired] = useState<Device[]>([]);
  const [loading, setLoading] = useState(false);
  const [held, setHeld] = useState<HeldCode | null>(null);
  const [starting, setStarting] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const [linked, setLinked] = useState<string | null>(null);
  const pairedRef = useRef<Device[]>([]);
  const baseline = useRef<number | null>(null);
  const loadingRef = useRef(false);
  const startingRef = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  /** Loads the paired list; the new list is compared with the baseline of the held code. */
  const fetchList = useCallback(async (uid: string) => {
    const answer = await listPairs(uid);
    if (!open.current) return;
    const list = Array.isArray(answer?.paired_devices) ? answer.paired_devices : [];
    pairedRef.current = list;
    setPaired(list);
    if (baseline.current !== null && activeScannerCount(list) > baseline.current) {
      // Once per code: the next phone on the same code shows nothing.
      baseline.current = null;
      setLinked(LINKED_TEXT);
    }
  }, []);

  const loadQuietly = useCallback(
    (uid: string) => void fetchList(uid).catch(() => undefined),
    [fetchList],
  );

  useEffect(() => {
    if (deviceUid && online) loadQuietly(deviceUid);
  }, [deviceUid, online, loadQuietly]);

  const refresh = useCallback(async () => {
    const uid = useDeviceState.getState().deviceUid;
    if (!uid || loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    try {
      await fetchList(uid);
    } catch (error) {
      banners.showError(apiMessageOr(error, 'Could not load linked scanners.'));
    } finally {
      loadingRef.current = false;
      if (open.current) setLoading(false);
    }
  }, [banners, fetchList]);

  const start = useCallback(async () => {
    const uid = useDeviceState.getState().deviceUid;
    if (!uid || startingRef.current) return;
    startingRef.current = true;
    setStarting(true);
    banners.clearError();
    setLinked(null);
    try {
      const answer = await startPairing(uid);
      if (!open.current) return;
      baseline.current = activeScannerCount(pairedRef.current);
      setHeld({
        code: String(answer?.pairing_code ?? ''),
        expiresAt: Date.parse(String(answer?.expires_at ?? '')),
      });
      setNow(Date.now());
      loadQuietly(uid);
    } catch (error) {
      banners.showError(apiMessageOr(error, 'Could not start pairing.'));
    } finally {
      startingRef.current = false;
      if (open.current) setStarting(false);
    }
  }, [banners, loadQuietly]);

  const expired = held ? isExpired(held.expiresAt, now) : true;

  // The countdown runs only while a valid code is held.
  useEffect(() => {
    if (!held || expired) return;
    const timer = setInterval(() => setNow(Date.now()), COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [held, expired]);

  // The watch for the new phone: at once, then every 3000 ms, until the code expires or is replaced.
  useEffect(() => {
    if (!held || expired || !deviceUid) return;
    loadQuietly(deviceUid);
    const timer = setInterval(() => loadQuietly(deviceUid), PAIRING_WATCH_MS);
    return () => clearInterval(timer);
  }, [held, expired, deviceUid, loadQuietly]);

  return {
    deviceUid,
    paired,
    loading,
    held,
    expired,
    now,
    starting,
    linked,
    refresh: () => void refresh(),
    start: () => void start(),
  };
}
