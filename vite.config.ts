import { createLogger, defineConfig, type Logger, type LogLevel } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { maskText } from './server/logging/mask.ts';
import { precompressPlugin } from './scripts/precompress.ts';

// `npm run dev` serves the client with hot reload and sends the panel and conversion paths to the
// gateway of PORT, which `npm start` (or `npx tsx server/main.ts`) runs beside it.
const gateway = `http://localhost:${process.env.PORT?.trim() || '8080'}`;

/** Vite's logger with the credentials in proxied addresses masked: its proxy errors print the address. */
function maskingLogger(): Logger {
  // It takes the place of Vite's own logger, so it honours --logLevel itself.
  const flag = process.argv.indexOf('--logLevel');
  const logger = createLogger(flag > 0 ? (process.argv[flag + 1] as LogLevel) : undefined);
  const masked =
    (write: (message: string, options?: object) => void) => (message: string, options?: object) =>
      write(maskText(message), options);
  return {
    ...logger,
    info: masked(logger.info),
    warn: masked(logger.warn),
    warnOnce: masked(logger.warnOnce),
    error: (message, options) => {
      // The error object is printed again with its stack, which names the address too.
      const error = options?.error;
      if (error) error.stack = maskText(error.stack ?? '');
      logger.error(maskText(message), options);
    },
  };
}

export default defineConfig({
  root: 'client',
  publicDir: 'public',
  plugins: [react(), precompressPlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('./client/src', import.meta.url)) } },
  customLogger: maskingLogger(),
  build: { outDir: '../dist/client', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/panel': gateway, '/transcode': gateway, '/api': gateway } },
});
