/*
 * Holds the customer display flag, the scan mode and the latest scan notice in a zustand store
 * without persistence, so a reload starts again from the initial values.
 */
import { create } from 'zustand';

export type ScanKind = 'added' | 'out' | 'ambiguous' | 'missing';
export type ScanMode = 'barcode' | 'ocr';

export interface ScanNotice {
  code: string;
  kind: ScanKind;
  message: string;
  /**
   * Rises by one with each notice that replaces another, so scanning the same code twice gives 1,
   * then 2, and the repeat can be told apart. Clearing the notice restarts the count at 1.
   */
  seq: number;
}

export interface RegisterUi {
  customerDisplayOpen: boolean;
  scanNotice: ScanNotice | null;
  scanMode: ScanMode;
  setCustomerDisplayOpen(open: boolean): void;
  setScanMode(mode: ScanMode): void;
  pushScanNotice(code: string, kind: ScanKind, message: string): void;
  clearScanNotice(): void;
}

const initialRegisterUi = {
  customerDisplayOpen: false,
  scanNotice: null,
  scanMode: 'barcode' as ScanMode,
};

/** Transient register signals between the scanners, the customer display and New Sale. */
export const useRegisterUi = create<RegisterUi>()((set) => ({
  ...initialRegisterUi,
  setCustomerDisplayOpen: (customerDisplayOpen) => set({ customerDisplayOpen }),
  setScanMode: (scanMode) => set({ scanMode }),
  pushScanNotice: (code, kind, message) =>
    set((state) => ({
      scanNotice: { code, kind, message, seq: (state.scanNotice?.seq ?? 0) + 1 },
    })),
  clearScanNotice: () => set({ scanNotice: null }),
}));

export function resetRegisterUiForTests(): void {
  // setState merges, so the actions stay in place while the three values are reset.
  useRegisterUi.setState(initialRegisterUi);
}
