/**
 * Merges into the global ImportMetaEnv, so web-pages.ts reads the host as string or undefined.
 */
interface ImportMetaEnv {
  readonly VITE_MAKER_WEB_HOST?: string;
}
