import { Navigate, Outlet } from 'react-router';
import { useSessionState } from '../../data';

/**
 * The sign-in guard: without a token it shows nothing of what it wraps and replaces the
 * address with "/login". It follows the token, so a sign-out from anywhere (a 401 answer
 * included) gives way to the sign-in screen at once.
 */
export function RequireSession() {
  const token = useSessionState((state) => state.token);
  if (!token) return <Navigate to="/login" replace />;
  return <Outlet />;
}
