import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useDeviceState, useRegisterUi, useSessionState } from '../data';
import { listPairs, pollRelay } from '../sync';
import { handleRelayEvent } from './relay';
import { startRelayLoop } from './relayLoop';

/**
 * The companion-scanner loop of the signed-in frame. It runs while the terminal is online,
 * signed in and registered, and starts afresh whenever one of those changes while they hold;
 * each relayed scan brings New Sale forward with its notice. Renders nothing.
 */
export function RelayPoller(): null {
  const online = useDeviceState((state) => state.online);
  const deviceUid = useDeviceState((state) => state.deviceUid);
  const token = useSessionState((state) => state.token);
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const route = useRef(pathname);
  const navigateRef = useRef(navigate);

  useEffect(() => {
    route.current = pathname;
    navigateRef.current = navigate;
  }, [pathname, navigate]);

  useEffect(() => {
    if (!online || !token || !deviceUid) return;
    const loop = startRelayLoop({
      deviceUid,
      listPairs: (uid) => listPairs(uid),
      pollRelay: (uid) => pollRelay(uid),
      handle: (message) => handleRelayEvent(message),
      displayOpen: () => useRegisterUi.getState().customerDisplayOpen,
      deliver: (outcome) => {
        if (route.current !== '/') void navigateRef.current('/', { replace: true });
        useRegisterUi.getState().pushScanNotice(outcome.code, outcome.kind, outcome.message);
      },
    });
    return () => loop.stop();
  }, [online, token, deviceUid]);

  return null;
}
