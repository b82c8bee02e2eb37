import { KeyboardScanner, RelayPoller } from '../../scanning';

/**
 * What runs for as long as a signed-in screen shows, mounted by the frame before anything
 * visible: the keyboard-wedge scanner listener and the companion-scanner relay loop.
 */
export function FrameActivities() {
  return (
    <>
      <KeyboardScanner />
      <RelayPoller />
    </>
  );
}
