import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app is built into dist/app and served by the local cloud on one port.
export default defineConfig({
  root: 'app',
  plugins: [react()],
  build: { outDir: '../dist/app', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: { proxy: { '/api': { target: 'http://localhost:8080', ws: true } } },
});
