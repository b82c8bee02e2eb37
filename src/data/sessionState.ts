/*
 * Keeps the signed-in user and the shop context in a zustand store that is written to local
 * key/value storage on each change, with the token sealed first. Nothing is read back at creation:
 * restoreStores must rehydrate the store before anything relies on the session. After that, signIn
 * sets the identity, setContext and upsertDevice refresh the shop data, and logout returns every
 * field to its initial value.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { sealedJsonStorage } from './persistence';
import type { Category, Device, Location, Seller, User } from './records';

/**
 * Changing this name leaves sessions stored under the old one unread, so users would have to sign
 * in again.
 */
export const SESSION_STORAGE_KEY = 'sepora-pos-auth';

export interface SessionFields {
  token: string | null;
  user: User | null;
  sellerState: string | null;
  seller: Seller | null;
  locations: Location[];
  devices: Device[];
  storeCategories: Category[];
  serverTime: unknown;
}

export interface SessionState extends SessionFields {
  signIn(token: string, user: User, sellerState: string | null, seller: Seller | null): void;
  setContext(
    seller: Seller | null,
    locations: Location[],
    devices: Device[],
    storeCategories: Category[],
    serverTime: unknown,
  ): void;
  upsertDevice(device: Device): void;
  logout(): void;
}

/**
 * Builds new arrays on each call, so a reset state shares none with an earlier one.
 */
function initialSessionFields(): SessionFields {
  return {
    token: null,
    user: null,
    sellerState: null,
    seller: null,
    locations: [],
    devices: [],
    storeCategories: [],
    serverTime: null,
  };
}

/**
 * Seals only `token`; the other fields are written as plain JSON. Its flush() resolves once the
 * writes queued so far have finished.
 */
export const sessionStorageAdapter = sealedJsonStorage<SessionFields>('token');

/** Who is signed in, and the shop context of the sign-in and the last catalog sync. */
export const useSessionState = create<SessionState>()(
  persist(
    (set) => ({
      ...initialSessionFields(),
      // Leaves locations, devices and categories as they were until setContext replaces them.
      signIn: (token, user, sellerState, seller) => set({ token, user, sellerState, seller }),
      setContext: (seller, locations, devices, storeCategories, serverTime) =>
        set({ seller, locations, devices, storeCategories, serverTime }),
      // Removes the entry with the same device_uid and puts the new one first: [A, B] with a newer
      // B becomes [B, A].
      upsertDevice: (device) =>
        set((state) => ({
          devices: [device, ...state.devices.filter((d) => d.device_uid !== device.device_uid)],
        })),
      // The merge keeps the actions, and the write that follows replaces the stored token with
      // null; the storage entry itself remains.
      logout: () => set(initialSessionFields()),
    }),
    {
      name: SESSION_STORAGE_KEY,
      version: 1,
      storage: sessionStorageAdapter,
      // Leaves the actions out of storage. The return type makes the compiler reject this list if
      // a required session field is missing.
      partialize: (state): SessionFields => ({
        token: state.token,
        user: state.user,
        sellerState: state.sellerState,
        seller: state.seller,
        locations: state.locations,
        devices: state.devices,
        storeCategories: state.storeCategories,
        serverTime: state.serverTime,
      }),
      skipHydration: true,
    },
  ),
);

export function resetSessionStateForTests(): void {
  useSessionState.setState(initialSessionFields());
}
