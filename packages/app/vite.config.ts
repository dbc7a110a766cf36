import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { espeakVoiceData } from './vite-plugins/espeakVoiceData.ts';
import { pageTexts } from './vite-plugins/pageTexts.ts';
import { precompress } from './vite-plugins/precompress.ts';
import { preloadApp } from './vite-plugins/preloadApp.ts';
import { releaseManifest } from './vite-plugins/releaseManifest.ts';
import { serviceWorker } from './vite-plugins/serviceWorker.ts';

/** The optimiser's thread pool shares WebAssembly memory, which only an isolated page may. */
const crossOriginIsolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export default defineConfig({
  plugins: [
    react(),
    pageTexts(),
    espeakVoiceData(),
    releaseManifest(),
    serviceWorker(fileURLToPath(new URL('./src/workers/serviceWorker.ts', import.meta.url)), {
      // The offline voice (its worker, runtime and model) is kept once the user first uses it.
      // So is the optimiser of personal scheduling (its worker, thread helpers and 1.7 MB wasm).
      onDemand: [
        /^assets\/ort-/,
        /^assets\/(voice\.worker|neuralVoice)-/,
        /(^|\/)tts\//,
        /^assets\/(optimiser\.worker|fsrs_browser(_bg)?|workerHelpers)-/,
      ],
    }),
    // The app, its screens' shell, React's renderer and the start screen, home, with the faces
    // that draw Persian (its letter yeh).
    preloadApp(
      ['/src/main.tsx', '/src/App.tsx', 'react-dom/client.js', '/src/screens/home/HomeScreen.tsx'],
      0x6cc,
    ),
    precompress(),
  ],
  // The SQLite package finds its WebAssembly next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      output: {
        // Voice files keep their folder, so that the service worker leaves them to first use.
        assetFileNames: (asset) =>
          asset.originalFileNames.some((name) => name.includes('assets/tts/'))
            ? 'assets/tts/[name]-[hash][extname]'
            : 'assets/[name]-[hash][extname]',
      },
    },
  },
  server: { host: '127.0.0.1', headers: crossOriginIsolation },
  preview: { host: '127.0.0.1', headers: crossOriginIsolation },
});
