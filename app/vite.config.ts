import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const ICON = '/assets/images/launcher.svg';

/**
 * Puts the page icon into index.html itself, so that opening the app costs no request for it.
 * The file stays in public/ for the pages that show it.
 */
function inlineIcon(): Plugin {
  return {
    name: 'inline-icon',
    apply: 'build',
    transformIndexHtml(html) {
      const svg = readFileSync(new URL(`./public${ICON}`, import.meta.url), 'utf8').trim();
      const uri = `data:image/svg+xml,${encodeURIComponent(svg)}`;
      return html.replace(`href="${ICON}"`, `href="${uri}"`);
    },
  };
}

export default defineConfig({
  plugins: [react(), inlineIcon()],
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
