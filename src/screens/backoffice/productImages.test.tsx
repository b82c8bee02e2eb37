/*
 * Checks how product pictures are found and shown, from resolving an address to falling back on a
 * letter. The first tests use `ImageCacheMap` and `ProductImage` on their own, with a recording
 * URL maker and a lookup that finds nothing. The last suite joins them through the `productImages`
 * table, where `useImageLookup` follows the stored records and a fake file layer records which
 * blob addresses were released.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { clearDatabase, db } from '../../data';
import { setImageFilesForTests } from '../../platform';
import { FakeImageFiles } from '../../platform/fakes/imageFiles';
import { ProductImage } from './ProductImage';
import {
  ImageCacheMap,
  resetImageCacheForTests,
  resolveImageAddress,
  useImageLookup,
  type ImageLookup,
} from './productImages';

/**
 * Relative addresses resolve against the page, so the expectations are built from its origin
 * rather than a fixed host.
 */
const origin = location.origin;
/**
 * Makes a new blob on each call. It needs some bytes, because a record with an empty blob gets no
 * address.
 */
const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

/**
 * Stands in for creating and revoking blob URLs. `live` holds the addresses created and not yet
 * revoked, so a size above the number of cached copies means one was leaked.
 */
function recordingUrls() {
  let next = 0;
  const live = new Set<string>();
  return {
    live,
    // The counter never goes back, so a new address cannot be mistaken for one already revoked.
    create: () => {
      next += 1;
      const url = `blob:${origin}/image-${next}`;
      live.add(url);
      return url;
    },
    revoke: (url: string) => live.delete(url),
  };
}

// The scheme is matched in any case and such addresses pass unchanged; paths with and without a
// leading slash both end up under the page's origin.
test.each([
  ['https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
  ['HTTP://cdn.example/p.jpg', 'HTTP://cdn.example/p.jpg'],
  ['/storage/p/1.jpg', `${origin}/storage/p/1.jpg`],
  ['storage/p/1.jpg', `${origin}/storage/p/1.jpg`],
  [null, null],
])('the address %j resolves to %j', (address, resolved) => {
  expect(resolveImageAddress(address)).toBe(resolved);
});

test('a relative and a full address find the same copy; a removed record releases its copy', () => {
  const urls = recordingUrls();
  const map = new ImageCacheMap(urls);
  map.sync([
    { url: '/storage/p/1.jpg', product_id: 1, blob: png() },
    { url: 'https://cdn.example/2.jpg', product_id: 2, blob: png() },
    // No bytes: nothing to show offline.
    { url: 'https://cdn.example/3.jpg', product_id: 3, blob: new Blob([]) },
  ]);
  // The record was stored under its relative address, yet both forms must lead to one and the same
  // blob URL.
  expect(map.get('/storage/p/1.jpg')).toBe(map.get(`${origin}/storage/p/1.jpg`));
  expect(map.get('/storage/p/1.jpg')).toBeDefined();
  expect(map.get('https://cdn.example/3.jpg')).toBeUndefined();
  // Three records but two addresses, as the empty blob got none.
  expect(urls.live.size).toBe(2);

  // The same records again make no new addresses.
  expect(map.sync([{ url: `${origin}/storage/p/1.jpg`, product_id: 1, blob: png() }])).toBe(true);
  // The second sync passed the full list of records, so the one left out is dropped and its
  // address revoked.
  expect(map.get('https://cdn.example/2.jpg')).toBeUndefined();
  expect(urls.live.size).toBe(1);
  expect([...urls.live]).toEqual([map.get('/storage/p/1.jpg')]);
});

/**
 * Finds no cached copy, which makes `ProductImage` use the address it was given.
 */
const noCopy: ImageLookup = () => undefined;

test('a picture that fails to load shows the letter until the address changes', () => {
  const { rerender } = render(
    <ProductImage src="https://cdn.example/a.jpg" label=" kopi" lookup={noCopy} />,
  );
  // Both the picture and the letter carry the image role with the trimmed label as name, so the
  // same query finds either one.
  fireEvent.error(screen.getByRole('img', { name: 'kopi' }));
  expect(screen.getByRole('img', { name: 'kopi' })).toHaveTextContent('K');
  // Looks for the element itself, since the role alone would not show that the picture is gone.
  expect(document.querySelector('img')).toBeNull();

  // Rerendering keeps the component's state, so this proves that a new address clears the earlier
  // failure.
  rerender(<ProductImage src="https://cdn.example/b.jpg" label=" kopi" lookup={noCopy} />);
  const img = document.querySelector('img');
  expect(img).toHaveAttribute('src', 'https://cdn.example/b.jpg');
  expect(img).toHaveAttribute('referrerpolicy', 'no-referrer');
  expect(img).toHaveAttribute('loading', 'lazy');

  // With neither a picture nor a label there is no first letter, and "?" takes its place.
  rerender(<ProductImage src={null} label="" lookup={noCopy} />);
  expect(screen.getByRole('img')).toHaveTextContent('?');
});

describe('with the productImages table', () => {
  let files: FakeImageFiles;
  afterEach(() => setImageFilesForTests(null));

  // Starts each test with an empty cache, an empty table and a new fake, whose first blob address
  // is then `blob:fake/1`.
  beforeEach(async () => {
    resetImageCacheForTests();
    await clearDatabase(db);
    files = new FakeImageFiles();
    setImageFilesForTests(files);
  });

  // Hooks run only inside a component, so this small wrapper feeds the real lookup to
  // `ProductImage`.
  function Picture({ src }: { src: string | null }) {
    return <ProductImage src={src} label="Kopi" lookup={useImageLookup()} />;
  }

  test('a cached copy is shown (offline too) and released when a sync removes the record', async () => {
    await db.productImages.put({ url: 'https://cdn.example/k.jpg', product_id: 1, blob: png() });
    const { rerender } = render(<Picture src="https://cdn.example/k.jpg" />);
    // The stored copy is read asynchronously, so the blob address may not be there on the first
    // render.
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Kopi' })).toHaveAttribute('src', 'blob:fake/1'),
    );

    // Emptying the table is enough to release the copy, with no call to the cache itself. The
    // picture then falls back to its web address.
    await act(() => db.productImages.clear());
    await waitFor(() => expect(files.released).toEqual(['blob:fake/1']));
    rerender(<Picture src="https://cdn.example/k.jpg" />);
    expect(screen.getByRole('img', { name: 'Kopi' })).toHaveAttribute(
      'src',
      'https://cdn.example/k.jpg',
    );
  });
});
