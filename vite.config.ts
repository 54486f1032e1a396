import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { licenseListPlugin } from './src/features/account/license/license-list-plugin.ts';

const packageInfo = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Fonts stay files, however small: the browser fetches only the unicode-range subsets a page uses,
// and base64 fonts would swell the stylesheet that blocks the first paint.
const fontFile = /\.(woff2?|ttf|otf)$/;

// Brotli and gzip copies at their best quality, made once here rather than on every request; the
// backend sends the one the browser accepts.
const precompressed = compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024 });

/**
 * Build-time values. ENV picks the flavour ("dev" on the dev server, "prd" in builds unless set);
 * VARNELO_PROJECTS (the backend's JSON list of {appName, ...options}, optional) changes the connection
 * options of the backend apps, so app and backend are configured by one setting;
 * VARNELO_APP_STORE_URL the store page opened by the update page.
 */
export default defineConfig(({ command }) => {
  const flavour = process.env.ENV ?? (command === 'serve' ? 'dev' : 'prd');
  return {
    plugins: [react(), licenseListPlugin(), precompressed],
    // The import aliases (@/ and @protocol/) are defined once, in tsconfig.json.
    resolve: { tsconfigPaths: true },
    define: {
      'import.meta.env.ENV': JSON.stringify(flavour),
      'import.meta.env.APP_VERSION': JSON.stringify(packageInfo.version),
      'import.meta.env.BACKEND_APPS': JSON.stringify(process.env.VARNELO_PROJECTS ?? ''),
      'import.meta.env.APP_STORE_PAGE_URL': JSON.stringify(process.env.VARNELO_APP_STORE_URL ?? ''),
    },
    // The dev server hands API calls to a backend started with `npm start` (or VARNELO_PORT).
    server: {
      host: '127.0.0.1',
      proxy: { '/api': `http://127.0.0.1:${process.env.VARNELO_PORT || 8080}` },
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      // The first-load bench holds the entry to its budget; this only flags a chunk gone far astray.
      chunkSizeWarningLimit: 1024,
      assetsInlineLimit: (file: string) => (fontFile.test(file) ? false : undefined),
    },
  };
});
