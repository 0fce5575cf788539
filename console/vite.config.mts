import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the service under /console/; every built file but index.html lands in assets/ with
// its content hash in the name, which the service sends as immutable.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsDir: 'assets',
    chunkSizeWarningLimit: 2000,
  },
});
