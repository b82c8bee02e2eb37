import { createHash } from 'node:crypto';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { copyOcrFiles } from './scripts/copyOcrFiles';

const apiTarget = process.env.SEPORA_API_PROXY ?? 'http://127.0.0.1:8787';

/** Where the policy goes in index.html: before the first script, so that it governs every one. */
const CSP_PLACEHOLDER = '<!-- content-security-policy -->';

/**
 * Files added to the offline precache beside the app's own js/css/html/images, as glob patterns
 * relative to the build output. The OCR engine's scripts, wasm and language data go here so
 * that camera OCR works offline.
 */
const OCR_PRECACHE_GLOBS: string[] = ['ocr/*.traineddata.gz'];

/** The API origin when the build points at another server, so the policy lets the app reach it. */
function apiOrigin(base: string | undefined): string | null {
  base = base?.trim();
  if (!base || !/^https?:\/\//i.test(base)) return null;
  return new URL(base).origin;
}

/**
 * Writes the page's Content-Security-Policy at build time. Inline scripts (the pre-paint theme
 * step) are allowed by the SHA-256 of their exact text, never by 'unsafe-inline'.
 */
function contentSecurityPolicy(apiBaseUrl: string | undefined): Plugin {
  return {
    name: 'sepora-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(CSP_PLACEHOLDER)) {
          throw new Error('index.html lost its Content-Security-Policy placeholder.');
        }
        const hashes = [
          ...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g),
        ].map(
          (match) =>
            `'sha256-${createHash('sha256')
              .update(match[1] ?? '', 'utf8')
              .digest('base64')}'`,
        );
        const api = apiOrigin(apiBaseUrl);
        const policy = [
          "default-src 'self'",
          // 'wasm-unsafe-eval' lets the OCR engine compile its WebAssembly; nothing else is evaluated.
          `script-src 'self' 'wasm-unsafe-eval' ${hashes.join(' ')}`,
          // The printable receipt carries its own <style>; React sets style properties directly.
          "style-src 'self' 'unsafe-inline'",
          // Product pictures and shop logos may live on any HTTPS host; cached ones are blob: URLs.
          "img-src 'self' data: blob: https:",
          // Image bytes are downloaded from the addresses the catalog gives.
          `connect-src 'self' https:${api ? ` ${api}` : ''}`,
          "worker-src 'self' blob:",
          "font-src 'self' data:",
          "media-src 'self' blob:",
          "manifest-src 'self'",
          "object-src 'none'",
          "base-uri 'self'",
          "form-action 'self'",
        ].join('; ');
        return html.replace(
          CSP_PLACEHOLDER,
          `<meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

/** Puts the OCR engine's files into the static folder before each build or dev start. */
function ocrFiles(): Plugin {
  return {
    name: 'sepora-ocr-files',
    buildStart() {
      copyOcrFiles();
    },
  };
}

export default defineConfig(({ mode }) => ({
  // Icons and the OCR engine's files are served from the app's root, also inside the Android wrapper.
  publicDir: 'assets',
  plugins: [
    ocrFiles(),
    react(),
    tailwindcss(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script',
      manifest: {
        name: 'Sepora Tokova',
        short_name: 'Sepora POS',
        description: 'Offline-first point of sale for Brunei sellers on Sepora.',
        start_url: '.',
        scope: './',
        display: 'standalone',
        background_color: '#160F06',
        theme_color: '#1e1b4b',
        lang: 'en',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-512-maskable.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,ico,webmanifest}', ...OCR_PRECACHE_GLOBS],
        // The OCR engine's files are about 4 MB each; the default 2 MiB limit would drop them.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        // API calls and product images are the server's, never the app shell.
        navigateFallbackDenylist: [/^\/seporatokova\//, /^\/storage\//],
        cleanupOutdatedCaches: true,
        // The first load is already served offline next time, and a new build takes over at once
        // (the running page keeps its code until it reloads).
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    contentSecurityPolicy(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL),
  ],
  build: { outDir: 'dist', sourcemap: true },
  server: {
    proxy: {
      '/seporatokova/api': { target: apiTarget, changeOrigin: true },
      '/storage': { target: apiTarget, changeOrigin: true },
    },
  },
}));
