import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const packageInfo = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Build-time values. ENV picks the flavour ("dev" on the dev server, "prd" in builds unless set);
 * VARNELO_BACKEND_APPS (JSON, optional) replaces the connection options of the named backend apps;
 * VARNELO_APP_STORE_URL the store page opened by the update page.
 */
export default defineConfig(({ command }) => {
  const flavour = process.env.ENV ?? (command === 'serve' ? 'dev' : 'prd');
  return {
    plugins: [react()],
    define: {
      'import.meta.env.ENV': JSON.stringify(flavour),
      'import.meta.env.APP_VERSION': JSON.stringify(packageInfo.version),
      'import.meta.env.BACKEND_APPS': JSON.stringify(process.env.VARNELO_BACKEND_APPS ?? ''),
      'import.meta.env.APP_STORE_PAGE_URL': JSON.stringify(process.env.VARNELO_APP_STORE_URL ?? ''),
    },
    server: { host: '127.0.0.1' },
    build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  };
});
