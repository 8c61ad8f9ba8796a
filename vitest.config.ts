import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';

// Unit and component tests; browser journeys live in vitest.e2e.config.ts.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./client/src', import.meta.url)) } },
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['client/**/*.test.{ts,tsx}'],
          setupFiles: ['client/test/setup.ts'],
        },
      },
      {
        extends: true,
        // Real servers, ffmpeg and ffprobe: seconds per test on a machine busy with other work.
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], testTimeout: 30_000 },
      },
    ],
  },
});
