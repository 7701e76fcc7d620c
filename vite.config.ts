import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const e2e = process.env.VITE_E2E === '1';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: e2e ? 'dist-e2e' : 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2048,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
});
