import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// Test-only page that opens the players directly; never part of the shipped build.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/__player/',
  publicDir: fileURLToPath(new URL('../../client/public', import.meta.url)),
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('../../client/src', import.meta.url)) } },
  logLevel: 'warn',
  build: { emptyOutDir: true, chunkSizeWarningLimit: 4000 },
});
