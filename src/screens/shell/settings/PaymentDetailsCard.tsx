/*
 * Lays out the form for bank transfer, vCard and QR payment details. The values, loading, saving
 * and image handling live in usePaymentForm; this component turns keystrokes and button presses
 * into calls on that hook and draws what it returns. Inputs and buttons stay disabled until the
 * stored details have loaded. Text edits and image changes gather in the form, and submitting it
 * calls the hook's save.
 */
import type { ReactNode } from 'react';
import { Check, ImageUp, Trash2, Wallet } from 'lucide-react';
import { Button } from '../../../ui';
import { FIELD_CLASS, HINT_CLASS, LABEL_CLASS, SettingsCard } from './SettingsCard';
import { usePaymentForm, type PaymentTextField } from './usePaymentForm';
import type { Banners } from './useBanners';

/**
 * Joined with line breaks so that the four steps fill the four rows of the textarea. As a
 * placeholder it is only a hint: it never becomes part of form.qrInstructions, and an untouched
 * field stays empty.
 */
const INSTRUCTIONS_PLACEHOLDER = [
  '1. Scan the QR code',
  '2. Enter the amount',
  '3. Input your card details',
  '4. Show the cashier you have paid',
].join('\n');

/** What the customer display shows to pay by transfer, vCard or QR. */
export function PaymentDetailsCard({ banners }: { banners: Banners }) {
  // The banners are only handed on to the hook; this component raises none itself.
  const payment = usePaymentForm(banners);
  const { form, loaded, saving, unsaved, previewUrl } = payment;
  // Editing before the load has finished would put the user's text in competition with the stored
  // values, so the fields wait for it.
  const disabled = !loaded;
  // Both null and undefined mean that no image from this device is held. This covers the blob
  // alone and says nothing about the URL field.
  const hasImage = form.qrImageBlob !== null && form.qrImageBlob !== undefined;
  // Either source of a QR image switches the button to "Replace image" and brings up Remove. With
  // no blob and the URL "/storage/qr.png" this is true while hasImage is false, so both appear but
  // no preview does. A URL of spaces only is trimmed to nothing and counts as no image.
  const replacing = hasImage || form.qrImageUrl.trim() !== '';

  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on each render, so React would remount the input and lose the focus while typing.
  // The id serves three purposes: the key into form, the argument of setField and the base of the
  // DOM ids, so "qrImageUrl" yields payment-qrImageUrl and, as it has a help text,
  // payment-qrImageUrl-help.
  const field = (id: PaymentTextField, label: string, placeholder: string, help?: ReactNode) => (
    <div>
      <label htmlFor={`payment-${id}`} className={LABEL_CLASS}>
        {label}
      </label>
      <input
        id={`payment-${id}`}
        type="text"
        value={form[id]}
        placeholder={placeholder}
        disabled={disabled}
        onChange={(event) => payment.setField(id, event.target.value)}
        aria-describedby={help ? `payment-${id}-help` : undefined}
        className={FIELD_CLASS}
      />
      {help && (
        <p id={`payment-${id}-help`} className={`mt-1 text-xs ${HINT_CLASS}`}>
          {help}
        </p>
      )}
    </div>
  );

  // The text under the image buttons depends on unsaved and hasImage together. With an image,
  // unsaved decides between "Unsaved image" and "Device-selected QR image"; without one, unsaved
  // gives the "Image removed" note, and a saved form shows nothing. The preview also needs
  // previewUrl, so no broken picture appears while the blob has no URL yet.
  return (
    <SettingsCard
      icon={Wallet}
      title="Payment details"
      wide
      description="Recipient details and QR shown on the Customer Display when a customer pays by BIBD Transfer, BIBD vCard or QR. Stored on this terminal only — blank fields fall back to the shop's Seller Center payment settings."
    >
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, dropping
          // the unsaved input. Handling submit rather than a click lets Enter in a text field save
          // too.
          event.preventDefault();
          void payment.save();
        }}
        className="space-y-5"
      >
        <div className="grid gap-5 md:grid-cols-2">
          <fieldset className="space-y-3">
            <legend className="mb-2 text-sm font-semibold">BIBD Transfer</legend>
            {field('bibdRecipient', 'Recipient name', 'e.g. Kemboja Kraf')}
            {field('bibdAccount', 'Account number', 'e.g. 00-000-000000')}
          </fieldset>
          <fieldset className="space-y-3">
            <legend className="mb-2 text-sm font-semibold">BIBD vCard</legend>
            {field('vcardRecipient', 'Recipient name', 'e.g. Kemboja Kraf')}
            {field('vcardNumber', 'vCard number', 'e.g. 673 712 3456')}
          </fieldset>
          <fieldset className="space-y-3 md:col-span-2">
            <legend className="mb-2 text-sm font-semibold">Online payment via QR</legend>
            {field(
              'qrImageUrl',
              'QR image URL',
              'https://… or /storage/…',
              'A hosted image (https://…) or a shop /storage/… path for the “scan to pay” QR.',
            )}
            <div>
              <p className={LABEL_CLASS}>QR image from this device</p>
              <div className="flex flex-wrap gap-2">
                <Button
                  variant="secondary"
                  disabled={disabled}
                  onClick={() => void payment.chooseImage()}
                  icon={<ImageUp aria-hidden="true" className="size-4" />}
                >
                  {replacing ? 'Replace image' : 'Select Image From Device'}
                </Button>
                {replacing && (
                  <Button
                    variant="danger"
                    disabled={disabled}
                    onClick={payment.removeImage}
                    icon={<Trash2 aria-hidden="true" className="size-4" />}
                  >
                    Remove
                  </Button>
                )}
              </div>
              {hasImage && previewUrl && (
                <figure className="mt-3 flex items-center gap-3">
                  <img
                    src={previewUrl}
                    alt="Selected QR preview"
                    className="size-28 rounded-lg border border-slate-200 bg-white object-contain p-1 dark:border-slate-700"
                  />
                  <figcaption className={HINT_CLASS}>
                    {unsaved ? (
                      <>
                        <strong>Unsaved image</strong> — press “Save payment details” to apply it.
                      </>
                    ) : (
                      <>
                        <strong>Device-selected QR image</strong> — used in place of the URL above.
                      </>
                    )}
                  </figcaption>
                </figure>
              )}
              {unsaved && !hasImage && (
                <p className={`mt-2 ${HINT_CLASS}`}>
                  Image removed — press “Save payment details” to apply.
                </p>
              )}
            </div>
            <div>
              <label htmlFor="payment-qrInstructions" className={LABEL_CLASS}>
                Payment instructions
              </label>
              <textarea
                id="payment-qrInstructions"
                rows={4}
                value={form.qrInstructions}
                placeholder={INSTRUCTIONS_PLACEHOLDER}
                disabled={disabled}
                onChange={(event) => payment.setField('qrInstructions', event.target.value)}
                className={`${FIELD_CLASS} resize-y`}
              />
            </div>
          </fieldset>
        </div>
        <div className="flex flex-wrap items-center justify-between gap-3 border-t border-slate-200 pt-4 dark:border-slate-700">
          <p className={HINT_CLASS}>
            {loaded ? "Only shown on this register's Customer Display." : 'Loading saved details…'}
          </p>
          <Button
            type="submit"
            busy={saving}
            busyText="Saving…"
            disabled={!loaded}
            icon={<Check aria-hidden="true" className="size-4" />}
          >
            Save payment details
          </Button>
        </div>
      </form>
    </SettingsCard>
  );
}
