/*
 * Keeps a terminal's state in a zustand store that is only partly persisted. The device uid and
 * assigned location are written to storage, while the online, syncing, last sync and pending
 * values start afresh at each launch. Stored values are not loaded when the store is created, so
 * until it is rehydrated both persisted fields read as null.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { networkStatus } from '../platform';
import { jsonStorage } from './persistence';
import type { LocationId } from './records';

export const DEVICE_STORAGE_KEY = 'sepora-pos-device';

export interface DeviceState {
  deviceUid: string | null;
  assignedLocationId: LocationId | null;
  online: boolean;
  syncing: boolean;
  lastSyncAt: string | null;
  pendingCount: number;
  setDevice(uid: string, locationId: LocationId | null): void;
  setAssignedLocation(locationId: LocationId | null): void;
  setOnline(online: boolean): void;
  setSyncing(syncing: boolean): void;
  setLastSyncAt(at: string | null): void;
  setPendingCount(count: number): void;
}

type PersistedDevice = Pick<DeviceState, 'deviceUid' | 'assignedLocationId'>;

/**
 * A function rather than a constant, so that the network status is read anew at each call. An
 * unknown status counts as online.
 */
function initialDeviceFields() {
  return {
    deviceUid: null,
    assignedLocationId: null,
    online: networkStatus().isOnline() ?? true,
    syncing: false,
    lastSyncAt: null,
    pendingCount: 0,
  };
}

/** Which terminal this is, where it sells, and whether it is online and syncing. */
export const useDeviceState = create<DeviceState>()(
  persist(
    (set) => ({
      ...initialDeviceFields(),
      // Both fields change in one update, so no subscriber sees the new uid beside the old
      // location.
      setDevice: (deviceUid, assignedLocationId) => set({ deviceUid, assignedLocationId }),
      setAssignedLocation: (assignedLocationId) => set({ assignedLocationId }),
      setOnline: (online) => set({ online }),
      setSyncing: (syncing) => set({ syncing }),
      setLastSyncAt: (lastSyncAt) => set({ lastSyncAt }),
      setPendingCount: (pendingCount) => set({ pendingCount }),
    }),
    {
      name: DEVICE_STORAGE_KEY,
      version: 1,
      storage: jsonStorage<PersistedDevice>(),
      partialize: (state): PersistedDevice => ({
        deviceUid: state.deviceUid,
        assignedLocationId: state.assignedLocationId,
      }),
      skipHydration: true,
    },
  ),
);

/** Back to the launch values, as a fresh run would start (tests). */
export function resetDeviceStateForTests(): void {
  // setState merges these fields into the state, so the setters stay in place.
  useDeviceState.setState(initialDeviceFields());
}
