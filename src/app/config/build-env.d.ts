// Values the build writes in (vite.config.ts); absent under tests, where the defaults apply.
interface ImportMetaEnv {
  readonly ENV?: string;
  readonly APP_VERSION?: string;
  readonly BACKEND_APPS?: string;
  readonly APP_STORE_PAGE_URL?: string;
}
