import { useState } from 'react';
import { Store } from 'lucide-react';
import { locationName, useDeviceState, useSessionState } from '../../data';
import { shopName } from './identity';

/** The shop's logo (or a store icon) and, from small screens up, its name and the terminal's location. */
export function ShopIdentity() {
  const seller = useSessionState((state) => state.seller);
  const locations = useSessionState((state) => state.locations);
  const assigned = useDeviceState((state) => state.assignedLocationId);
  const logo = seller?.shop_logo || null;
  // A logo that cannot load (offline, gone) falls back to the icon; a new address tries again.
  const [failedLogo, setFailedLogo] = useState<string | null>(null);
  const location = locationName(locations, assigned);

  return (
    <div className="flex min-w-0 items-center gap-2 xl:max-w-72">
      {logo && failedLogo !== logo ? (
        <img
          src={logo}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setFailedLogo(logo)}
          className="size-8 shrink-0 rounded-lg object-cover"
        />
      ) : (
        <span className="flex size-8 shrink-0 items-center justify-center rounded-lg bg-indigo-100 text-indigo-800 dark:bg-indigo-900 dark:text-indigo-100">
          <Store aria-hidden="true" className="size-5" />
        </span>
      )}
      <p className="hidden min-w-0 truncate text-sm font-semibold sm:block">
        {shopName(seller)}
        {location && (
          <span className="font-normal text-slate-500 dark:text-slate-400"> · {location}</span>
        )}
      </p>
    </div>
  );
}
