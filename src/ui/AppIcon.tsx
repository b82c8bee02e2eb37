/** Address of the app's own icon, from the app's base so that it also works in the Android wrapper. */
export const APP_ICON_URL = `${import.meta.env.BASE_URL}icons/icon-192.png`;

/** The app icon with its alternative text. */
export function AppIcon({ className = 'size-12' }: { className?: string }) {
  return <img src={APP_ICON_URL} alt="Sepora Tokova" className={`rounded-xl ${className}`} />;
}
