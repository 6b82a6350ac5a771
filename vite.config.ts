import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorker } from './scripts/service_worker_plugin.js';

export default defineConfig({
  plugins: [react(), serviceWorker()],
  build: { outDir: 'dist', sourcemap: false },
  // Module workers, so a worker's code can load parts of itself on demand as the page's code does.
  worker: { format: 'es' },
});
