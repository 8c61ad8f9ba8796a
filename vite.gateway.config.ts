import { defineConfig } from 'vite';

// The gateway compiled to one ES module, dist/gateway.js, that Node runs without a TypeScript
// loader; its packages stay imports of node_modules. One folder below the root, as server/ is, so
// that the paths it finds from its own place are the same in the sources and in the build.
export default defineConfig({
  publicDir: false,
  logLevel: 'warn',
  build: {
    ssr: 'server/main.ts',
    outDir: 'dist',
    emptyOutDir: false,
    target: 'node20',
    minify: false,
    rollupOptions: { output: { entryFileNames: 'gateway.js' } },
  },
});
