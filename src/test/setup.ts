// IndexedDB must exist before any module that imports Dexie is loaded.
import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
