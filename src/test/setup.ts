// IndexedDB must exist before any module that imports Dexie is loaded.
import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { Blob as NodeBlob } from 'node:buffer';

// jsdom's Blob cannot pass through structured cloning, so IndexedDB would store it as {}.
// Node's Blob clones as browsers' do, and is what Node's fetch hands back.
globalThis.Blob = NodeBlob as unknown as typeof Blob;
