/*
 * Keeps the list of paired phones and runs one pairing attempt at a time. The list arrives by
 * three paths, a silent load, a refresh on request and the running watch, and each goes through
 * `show`, which updates state and ref together. Starting a pairing stores the code and a baseline
 * count; the held code then drives two effects, the ticking clock and the watch, and both end once
 * the clock passes the expiry. Failures of a refresh or a start go to the shared banners, while
 * the linked message is kept here.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDeviceState, type Device } from '../../../data';
import {
  countActiveScanners,
  pairingExpired,
  PAIRING_COUNTDOWN_MS,
  PAIRING_LINKED_MESSAGE,
  PAIRING_START_FAILED_MESSAGE,
  readPairingAnswer,
  scanClock,
  watchPairing,
  type HeldPairingCode,
} from '../../../scanning';
import { listPairs, startPairing } from '../../../sync';
import { failureMessage } from '../setup';
import type { Banners } from './useBanners';

/**
 * Checks only that the field is an array, not its entries; a null answer or a missing list gives
 * an empty list.
 */
function pairedOf(answer: { paired_devices?: unknown } | null | undefined): Device[] {
  return Array.isArray(answer?.paired_devices) ? (answer.paired_devices as Device[]) : [];
}

/**
 * The scanner phones paired with this register, and pairing a new one: a code from the server,
 * its countdown, and the watch of the paired list that says once when a new phone is linked.
 */
export function useLinkedScanners(banners: Banners) {
  const deviceUid = useDeviceState((state) => state.deviceUid);
  const online = useDeviceState((state) => state.online);
  const [paired, setPaired] = useState<Device[]>([]);
  const [loading, setLoading] = useState(false);
  const [held, setHeld] = useState<HeldPairingCode | null>(null);
  const [baseline, setBaseline] = useState(0);
  const [starting, setStarting] = useState(false);
  const [now, setNow] = useState(() => scanClock().now());
  const [linked, setLinked] = useState<string | null>(null);
  // Mirrors `paired` so that `start` can read the newest list after its await without depending on
  // the state.
  const pairedRef = useRef<Device[]>([]);
  // The two busy refs change at once, while `loading` and `starting` show only after the next
  // render; a second tap before that render is stopped by the ref.
  const loadingRef = useRef(false);
  const startingRef = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same refs.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const show = useCallback((list: Device[]) => {
    if (!open.current) return;
    pairedRef.current = list;
    setPaired(list);
  }, []);

  // Quiet loads: no spinner, no error.
  useEffect(() => {
    // Runs again when the uid changes or the connection returns; going offline leaves the last
    // list in place.
    if (!deviceUid || !online) return;
    listPairs(deviceUid).then(
      (answer) => show(pairedOf(answer)),
      () => undefined,
    );
  }, [deviceUid, online, show]);

  const refresh = useCallback(async () => {
    const uid = useDeviceState.getState().deviceUid;
    if (!uid || loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    try {
      show(pairedOf(await listPairs(uid)));
    } catch (error) {
      banners.showError(failureMessage(error, 'Could not load linked scanners.'));
    } finally {
      loadingRef.current = false;
      if (open.current) setLoading(false);
    }
  }, [banners, show]);

  const start = useCallback(async () => {
    const uid = useDeviceState.getState().deviceUid;
    if (!uid || startingRef.current) return;
    startingRef.current = true;
    setStarting(true);
    banners.clearError();
    // A code already held is left alone here, so if the new request fails, the old one keeps its
    // countdown and watch.
    setLinked(null);
    try {
      const code = readPairingAnswer(await startPairing(uid));
      if (!open.current) return;
      // Counted when the code arrives, not when the request went out: with two active scanners in
      // the latest list, the watch is given 2 as its baseline.
      setBaseline(countActiveScanners(pairedRef.current));
      setHeld(code);
      // The clock ticks only while a valid code is held, so `now` may date from the mount. Without
      // this, a code arriving 20 minutes later would first be judged against a time 20 minutes
      // old.
      setNow(scanClock().now());
    } catch (error) {
      banners.showError(failureMessage(error, PAIRING_START_FAILED_MESSAGE));
    } finally {
      startingRef.current = false;
      if (open.current) setStarting(false);
    }
  }, [banners]);

  // Having no code counts as expired, so one flag covers both cases. It is derived on each render
  // from `now`, and the effects below depend on the flag rather than on `now`, so a tick does not
  // restart them.
  const expired = held ? pairingExpired(held.expiresAt, now) : true;

  // The countdown runs only while a valid code is held.
  useEffect(() => {
    if (!held || expired) return;
    const clock = scanClock();
    const timer = clock.setInterval(() => setNow(clock.now()), PAIRING_COUNTDOWN_MS);
    return () => clock.clearInterval(timer);
  }, [held, expired]);

  // The watch for the new phone, until the code expires, a new code replaces it, or the screen closes.
  useEffect(() => {
    if (!held || expired || !deviceUid) return;
    const watch = watchPairing({
      deviceUid,
      baseline,
      expiresAt: held.expiresAt,
      onList: show,
      onLinked: () => {
        if (open.current) setLinked(PAIRING_LINKED_MESSAGE);
      },
    });
    return () => watch.stop();
  }, [held, expired, deviceUid, baseline, show]);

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
