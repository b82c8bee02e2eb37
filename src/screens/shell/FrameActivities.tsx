/**
 * What runs for as long as a signed-in screen shows, mounted by the frame before anything
 * visible: the keyboard scanner listener and the companion-scanner relay loop go here.
 */
export function FrameActivities() {
  return null;
}
