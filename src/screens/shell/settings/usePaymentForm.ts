/*
 * Holds the payment details as one object that is loaded on mount, edited in memory and written
 * back as a whole. The image lives in that object as a blob, and an effect derives a preview
 * address from it that lasts as long as the blob is held. Saving waits for the load to settle,
 * trims the texts on the way out and reports through the shared banners.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  DEFAULT_PAYMENT_DISPLAY_CONFIG,
  loadPaymentDisplayConfig,
  savePaymentDisplayConfig,
  type PaymentDisplayConfig,
} from '../../../data';
import { imageFiles } from '../../../platform';
import { messageOr } from './settingsText';
import type { Banners } from './useBanners';

/**
 * Leaving out the blob means `setField`, which takes a string, cannot be pointed at the image by a
 * typed caller.
 */
export type PaymentTextField = Exclude<keyof PaymentDisplayConfig, 'qrImageBlob'>;

/** The stored form of the payment details: texts trimmed, the image as held. */
export function trimmedPaymentConfig(form: PaymentDisplayConfig): PaymentDisplayConfig {
  // Builds a new object, so the form on screen keeps its spaces: " Siti " is stored as "Siti"
  // while the field still shows what was typed.
  return {
    bibdRecipient: form.bibdRecipient.trim(),
    bibdAccount: form.bibdAccount.trim(),
    vcardRecipient: form.vcardRecipient.trim(),
    vcardNumber: form.vcardNumber.trim(),
    qrImageUrl: form.qrImageUrl.trim(),
    qrImageBlob: form.qrImageBlob,
    qrInstructions: form.qrInstructions.trim(),
  };
}

/** The payment details form: loaded once, edited in place, saved whole. */
export function usePaymentForm(banners: Banners) {
  const [form, setForm] = useState<PaymentDisplayConfig>({ ...DEFAULT_PAYMENT_DISPLAY_CONFIG });
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [unsaved, setUnsaved] = useState(false);
  const [previewUrl, setPreviewUrl] = useState<string | null>(null);
  const savingRef = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    loadPaymentDisplayConfig()
      .then((config) => {
        if (open.current) setForm(config);
      })
      // The form then stays empty and editable.
      .catch(() => undefined)
      .finally(() => {
        // Comes after the catch, so a failed load also ends as loaded and saving becomes possible.
        if (open.current) setLoaded(true);
      });
    return () => {
      open.current = false;
    };
  }, []);

  // Taken out of the form so that the effect depends on the blob alone; typing in a text field
  // then creates no new preview address.
  const blob = form.qrImageBlob;
  useEffect(() => {
    if (!blob) {
      setPreviewUrl(null);
      return;
    }
    const files = imageFiles();
    const url = files.createUrl(blob);
    setPreviewUrl(url);
    // Each created address is released when the blob changes or the screen closes, through the
    // same `files` object that made it.
    return () => files.releaseUrl(url);
  }, [blob]);

  const setField = useCallback((field: PaymentTextField, value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
  }, []);

  const chooseImage = useCallback(async () => {
    const file = await imageFiles().chooseImage();
    // No file leaves the current image and the unsaved mark as they were.
    if (!file || !open.current) return;
    // Builds on the current form, not the one from before the picker opened, so texts typed
    // meanwhile survive.
    setForm((current) => ({ ...current, qrImageBlob: file }));
    setUnsaved(true);
  }, []);

  const removeImage = useCallback(() => {
    // The image address goes together with the blob, so neither source of the picture remains in
    // the form.
    setForm((current) => ({ ...current, qrImageBlob: null, qrImageUrl: '' }));
    setUnsaved(true);
  }, []);

  const save = useCallback(async () => {
    // Before the load has settled the form holds the defaults, and saving them would overwrite the
    // stored details.
    if (savingRef.current || !loaded) return;
    savingRef.current = true;
    setSaving(true);
    banners.clearError();
    try {
      await savePaymentDisplayConfig(trimmedPaymentConfig(form));
      if (open.current) setUnsaved(false);
      banners.showSuccess('Payment details saved — shown on the Customer Display.');
    } catch (error) {
      banners.showError(messageOr(error, 'Could not save payment details.'));
    } finally {
      savingRef.current = false;
      if (open.current) setSaving(false);
    }
  }, [banners, form, loaded]);

  return {
    form,
    loaded,
    saving,
    unsaved,
    previewUrl,
    setField,
    chooseImage,
    removeImage,
    save,
  };
}
