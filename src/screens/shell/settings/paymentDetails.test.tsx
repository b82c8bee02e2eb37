/*
 * Tests the payment details card through the whole Settings screen: loading, editing, choosing a
 * QR image, removing it and saving. Each test starts from a fresh terminal with a fake image
 * chooser, acts as a user would, and then compares the screen with the stored record. The rule
 * they share is that edits remain a draft until "Save payment details" is pressed. The fake also
 * records preview addresses, so the tests can check that these are released.
 */
import { File as NodeFile } from 'node:buffer';
import { screen, waitFor, within } from '@testing-library/react';
import { getMeta, putMeta, useSessionState, type PaymentDisplayConfig } from '../../../data';
import { setImageFilesForTests } from '../../../platform';
import { FakeImageFiles } from '../../../platform/fakes/imageFiles';
import { freshTerminal } from '../../../sync/testSupport';
import { renderSettings } from './renderSettings';

/**
 * Replaced before each test, so queued choices and recorded addresses do not leak from one test
 * into the next.
 */
let files: FakeImageFiles;

beforeEach(async () => {
  await freshTerminal();
  useSessionState.setState({ token: 'tok-1' });
  // Must be installed before renderSettings, so that the screen meets the fake from its first use.
  files = new FakeImageFiles();
  setImageFilesForTests(files);
});

// Takes the fake out again, so code that runs later does not pick it up.
afterEach(() => setImageFilesForTests(null));

// Node's File, like its Blob, survives IndexedDB's cloning as a browser's does.
function qrFile(): File {
  // The cast bridges Node's File type and the DOM's. The same seven bytes are compared again after
  // saving.
  return new NodeFile([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], 'qr.png', {
    type: 'image/png',
  }) as unknown as File;
}

/**
 * For use only once something is stored. Before that getMeta gives undefined, and reading a field
 * of the result would throw.
 */
async function stored(): Promise<PaymentDisplayConfig> {
  return (await getMeta<PaymentDisplayConfig>('paymentDisplayConfig'))!;
}

test('fields wait for the stored details; saving stores them trimmed', async () => {
  await putMeta('paymentDisplayConfig', {
    bibdRecipient: 'Kemboja Kraf',
    bibdAccount: '',
    vcardRecipient: '',
    vcardNumber: '',
    qrImageUrl: '',
    qrImageBlob: null,
    qrInstructions: '',
  });
  const { user } = renderSettings();
  const card = screen.getByRole('region', { name: 'Payment details' });
  const transfer = within(card).getByRole('group', { name: 'BIBD Transfer' });
  const recipient = within(transfer).getByLabelText('Recipient name');
  // Checked straight after rendering, without waiting, because the loading text and the disabled
  // fields last only until the stored details arrive.
  expect(within(card).getByText('Loading saved details…')).toBeInTheDocument();
  expect(recipient).toBeDisabled();
  await waitFor(() => expect(recipient).toHaveValue('Kemboja Kraf'));
  expect(recipient).toBeEnabled();
  expect(
    within(card).getByText("Only shown on this register's Customer Display."),
  ).toBeInTheDocument();

  // The typed values carry outer spaces to show the trimming: "  00-123-456789 " is stored as
  // "00-123-456789", while the inner spaces of "673 712 3456" stay.
  await user.type(within(transfer).getByLabelText('Account number'), '  00-123-456789 ');
  const vcard = within(card).getByRole('group', { name: 'BIBD vCard' });
  await user.type(within(vcard).getByLabelText('vCard number'), ' 673 712 3456');
  await user.type(within(card).getByLabelText('Payment instructions'), '  Scan and pay  ');
  await user.click(within(card).getByRole('button', { name: 'Save payment details' }));
  expect(
    await screen.findByText('Payment details saved — shown on the Customer Display.'),
  ).toBeInTheDocument();
  // Compares the whole record, so a field that was not touched, such as the recipient, must come
  // through the save unchanged.
  expect(await stored()).toEqual({
    bibdRecipient: 'Kemboja Kraf',
    bibdAccount: '00-123-456789',
    vcardRecipient: '',
    vcardNumber: '673 712 3456',
    qrImageUrl: '',
    qrImageBlob: null,
    qrInstructions: 'Scan and pay',
  });
});

test('a device image shows as unsaved until saved, then as the device-selected QR', async () => {
  const { user } = renderSettings();
  const card = screen.getByRole('region', { name: 'Payment details' });
  const choose = within(card).getByRole('button', { name: 'Select Image From Device' });
  // The button starts disabled while the details load, and a click before then would do nothing.
  await waitFor(() => expect(choose).toBeEnabled());
  expect(within(card).queryByRole('button', { name: 'Remove' })).toBeNull();

  // A cancelled chooser changes nothing.
  files.willChoose(null);
  // The null queued above stands for a chooser closed without a file, so no preview may appear.
  await user.click(choose);
  expect(within(card).queryByAltText('Selected QR preview')).toBeNull();

  files.willChoose(qrFile());
  await user.click(choose);
  const preview = await within(card).findByAltText('Selected QR preview');
  expect(preview.getAttribute('src')).toMatch(/^blob:fake\//);
  expect(within(card).getByText(/press “Save payment details” to apply it\./)).toHaveTextContent(
    'Unsaved image — press “Save payment details” to apply it.',
  );
  expect(within(card).getByRole('button', { name: 'Replace image' })).toBeInTheDocument();
  // Nothing was stored beforehand in this test, so undefined proves that choosing an image alone
  // writes nothing.
  expect(await getMeta('paymentDisplayConfig')).toBeUndefined();

  await user.click(within(card).getByRole('button', { name: 'Save payment details' }));
  expect(await within(card).findByText(/used in place of the URL above\./)).toHaveTextContent(
    'Device-selected QR image — used in place of the URL above.',
  );
  const blob = (await stored()).qrImageBlob as Blob;
  expect(blob.type).toBe('image/png');
  // Reads the bytes back, because a stored object with the right type could still have lost its
  // content.
  expect(new Uint8Array(await blob.arrayBuffer())).toEqual(
    new Uint8Array([137, 80, 78, 71, 1, 2, 3]),
  );

  // A replaced image releases the preview address of the old one.
  const first = preview.getAttribute('src')!;
  files.willChoose(qrFile());
  await user.click(within(card).getByRole('button', { name: 'Replace image' }));
  // The old address was noted before the replacement. The release may come after the click has
  // resolved, hence the wait.
  await waitFor(() => expect(files.released).toContain(first));
});

test('"Remove" with only a typed address empties it; nothing is stored until saved', async () => {
  const saved = {
    bibdRecipient: '',
    bibdAccount: '',
    vcardRecipient: '',
    vcardNumber: '',
    qrImageUrl: '/storage/qr/shop.png',
    qrImageBlob: null,
    qrInstructions: '',
  };
  await putMeta('paymentDisplayConfig', saved);
  const { user } = renderSettings();
  const card = screen.getByRole('region', { name: 'Payment details' });
  const url = within(card).getByLabelText('QR image URL');
  await waitFor(() => expect(url).toHaveValue('/storage/qr/shop.png'));
  // A typed address counts as an image too, so the button offers to replace it and "Remove" is
  // available.
  expect(within(card).getByRole('button', { name: 'Replace image' })).toBeInTheDocument();

  await user.click(within(card).getByRole('button', { name: 'Remove' }));
  expect(url).toHaveValue('');
  expect(
    within(card).getByText('Image removed — press “Save payment details” to apply.'),
  ).toBeInTheDocument();
  expect(
    within(card).getByRole('button', { name: 'Select Image From Device' }),
  ).toBeInTheDocument();
  // Still equal to the full saved record, so "Remove" has changed only the form.
  expect(await stored()).toEqual(saved);

  await user.click(within(card).getByRole('button', { name: 'Save payment details' }));
  // The click can resolve before the write is done, so the stored record is polled.
  await waitFor(async () => expect((await stored()).qrImageUrl).toBe(''));
  expect(within(card).queryByText(/Image removed/)).toBeNull();
});

test('the preview address is released when the screen closes', async () => {
  const { user, unmount } = renderSettings();
  const card = screen.getByRole('region', { name: 'Payment details' });
  const choose = within(card).getByRole('button', { name: 'Select Image From Device' });
  await waitFor(() => expect(choose).toBeEnabled());
  files.willChoose(qrFile());
  await user.click(choose);
  await within(card).findByAltText('Selected QR preview');
  unmount();
  // The live set holds addresses created and not yet released. Closing the screen without saving
  // must empty it, or the image would stay in memory.
  expect(files.live.size).toBe(0);
});
