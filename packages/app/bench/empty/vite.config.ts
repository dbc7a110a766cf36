import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { precompress } from '../../vite-plugins/precompress.ts';

/** The empty page the benchmarks compare the app with, built and served as the app is. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react(), precompress()],
  build: { target: 'es2022' },
  logLevel: 'warn',
});
