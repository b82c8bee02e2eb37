import { useCallback, useEffect, useRef, useState } from 'react';
import { getPrinterTarget, setPrinterTarget, type PrinterTarget } from '../../../data';
import { listBluetoothPrinters } from '../../../receipts';
import { messageOr } from './settingsText';

export interface BluetoothPrinters {
  /** null until a listing has answered. */
  printers: PrinterTarget[] | null;
  listing: boolean;
  listError: string | null;
  chosen: PrinterTarget | null;
  list(): void;
  choose(printer: PrinterTarget): void;
}

/**
 * The paired printers of the Android app and the one chosen. The stored choice is read and the
 * printers listed the first time the panel shows, once per opening of the screen.
 */
export function useBluetoothPrinters(visible: boolean): BluetoothPrinters {
  const [printers, setPrinters] = useState<PrinterTarget[] | null>(null);
  const [listing, setListing] = useState(false);
  const [listError, setListError] = useState<string | null>(null);
  const [chosen, setChosen] = useState<PrinterTarget | null>(null);
  const loadedOnce = useRef(false);
  const listingRef = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const list = useCallback(async () => {
    if (listingRef.current) return;
    listingRef.current = true;
    setListing(true);
    setListError(null);
    try {
      const found = await listBluetoothPrinters();
      if (open.current) setPrinters(found);
    } catch (error) {
      if (open.current) {
        setPrinters([]);
        setListError(messageOr(error, 'Could not list Bluetooth printers.'));
      }
    } finally {
      listingRef.current = false;
      if (open.current) setListing(false);
    }
  }, []);

  useEffect(() => {
    if (!visible || loadedOnce.current) return;
    loadedOnce.current = true;
    void (async () => {
      const stored = await getPrinterTarget().catch(() => null);
      if (open.current) setChosen(stored);
      await list();
    })();
  }, [visible, list]);

  const choose = useCallback((printer: PrinterTarget) => {
    const target = { name: printer.name, address: printer.address };
    setChosen(target);
    // The screen already shows the choice; a failed write is not worth an interruption.
    void setPrinterTarget(target).catch(() => undefined);
  }, []);

  return {
    printers,
    listing,
    listError,
    chosen,
    list: () => void list(),
    choose,
  };
}
