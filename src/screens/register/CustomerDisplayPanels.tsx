/*
 * Shows the customer how to pay: one panel draws the payment QR with the total, the other gives
 * the details for the chosen method. The QR image can come from a stored blob, a configured
 * address or the seller's own QR, and qrSource picks among them. A stored blob first needs an
 * object URL, which a hook creates and releases in step with the blob. The panels keep no payment
 * state of their own; they draw from the props they are given.
 */
import { useEffect, useState } from 'react';
import { QrCode } from 'lucide-react';
import { formatMoney, type PaymentDisplayConfig } from '../../data';
import { imageFiles } from '../../platform';
import { qrSource } from './customerDisplay';

const QR_STEPS = ['Scan the QR code', 'Enter the amount shown', 'Pay', 'Show the cashier'];

/** A temporary address for the stored QR image, released when the image changes or goes. */
function useObjectAddress(blob: Blob | null): string | null {
  // The URL is kept together with the blob it was made for, so a render can tell whether it still
  // belongs to the current blob.
  const [address, setAddress] = useState<{ blob: Blob; url: string } | null>(null);
  useEffect(() => {
    if (!blob) return;
    let url: string;
    try {
      url = imageFiles().createUrl(blob);
    } catch {
      // An image that cannot be given an address falls through to the next source.
      return;
    }
    setAddress({ blob, url });
    // React runs this cleanup before the effect for the next blob and on unmount, so a created URL
    // is handed back when its image goes.
    return () => {
      imageFiles().releaseUrl(url);
      setAddress(null);
    };
  }, [blob]);
  // When the blob changes, the first render still holds the old state, because the effect runs
  // after it. Comparing the blobs yields null for that render instead of the previous image's URL.
  return address && address.blob === blob ? address.url : null;
}

/** The payment QR with the amount to pay, or a note that it is not set up yet. */
export function QrPanel({
  config,
  sellerQr,
  total,
}: {
  config: PaymentDisplayConfig;
  sellerQr: string | null | undefined;
  total: number;
}) {
  // The check turns a missing value, or one that is not a real Blob, into null, and the hook then
  // creates nothing.
  const stored = useObjectAddress(config.qrImageBlob instanceof Blob ? config.qrImageBlob : null);
  const source = qrSource(stored, config.qrImageUrl, sellerQr);
  if (!source) {
    return (
      <div className="flex flex-col items-center justify-center gap-4 p-6 text-center">
        <QrCode aria-hidden="true" className="size-24 text-slate-400" />
        <p className="max-w-sm text-lg">
          The payment QR isn’t set up yet — please ask the cashier how to pay{' '}
          <strong>{formatMoney(total)}</strong>.
        </p>
      </div>
    );
  }
  return (
    <div className="flex flex-col items-center justify-center gap-4 p-2 sm:p-4">
      <div className="max-w-full rounded-2xl bg-white p-2 shadow-lg sm:p-4">
        <img
          src={source}
          alt="Payment QR code"
          referrerPolicy="no-referrer"
          className="h-[clamp(220px,30vh,360px)] w-auto max-w-full object-contain"
        />
      </div>
      <p className="text-center text-lg font-semibold sm:text-xl">
        Scan to pay {formatMoney(total)}
      </p>
    </div>
  );
}

function Account({ number, caption }: { number: string; caption: string }) {
  return (
    <div className="text-center">
      <p className="font-mono text-2xl font-bold tracking-wide sm:text-3xl">{number}</p>
      <p className="text-sm text-slate-300">{caption}</p>
    </div>
  );
}

/** What the customer needs to pay by the chosen method. */
export function PaymentPanel({ method, config }: { method: string; config: PaymentDisplayConfig }) {
  switch (method) {
    case 'cash':
      return null;
    case 'card_terminal':
      return (
        <span className="rounded-full bg-amber-400 px-3 py-1 text-sm font-bold text-amber-950">
          Under Development
        </span>
      );
    case 'bibd_transfer':
      // Blank fields are trimmed away first, so an account of spaces shows a dash and a blank
      // recipient shows the general caption.
      return (
        <Account
          number={config.bibdAccount.trim() || '—'}
          caption={config.bibdRecipient.trim() || 'BIBD account'}
        />
      );
    case 'bibd_vcard':
      return (
        <Account
          number={config.vcardNumber.trim() || '—'}
          caption={config.vcardRecipient.trim() || 'BIBD vCard'}
        />
      );
    // Methods without a case above land here. Instructions made only of blanks count as empty and
    // give way to QR_STEPS.
    default: {
      const instructions = config.qrInstructions.trim();
      if (instructions) {
        return <p className="max-w-md text-center whitespace-pre-line">{instructions}</p>;
      }
      return (
        <ol className="flex flex-wrap items-center justify-center gap-x-2 gap-y-1 text-sm">
          {QR_STEPS.map((step, index) => (
            <li key={step} className="flex items-center gap-2">
              {index > 0 && <span aria-hidden="true">›</span>}
              {step}
            </li>
          ))}
        </ol>
      );
    }
  }
}
