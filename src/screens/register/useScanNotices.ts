import { useEffect, useRef } from 'react';
import { useRegisterUi, type ScanNotice } from '../../data';

/**
 * Takes over every scan notice as it arrives (keyboard scanners, paired phones, the camera):
 * clears it at once and hands it to the screen, once.
 */
export function useScanNotices(onNotice: (notice: ScanNotice) => void): void {
  const notice = useRegisterUi((state) => state.scanNotice);
  const handled = useRef<ScanNotice | null>(null);
  useEffect(() => {
    if (!notice || handled.current === notice) return;
    handled.current = notice;
    useRegisterUi.getState().clearScanNotice();
    onNotice(notice);
  }, [notice, onNotice]);
}
