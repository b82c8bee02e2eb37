// The bench build of the app: the hook goes on the window before the app's own start-up runs.
import './installHook';
import '../../src/main';
