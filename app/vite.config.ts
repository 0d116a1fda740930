import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    // Hashed files live apart from the public assets/ folder so they can be cached for good.
    assetsDir: 'static',
    // Keep the first screen small; every other page is its own chunk.
    chunkSizeWarningLimit: 250,
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
      '/media': 'http://127.0.0.1:8080',
    },
  },
});
