import { documentStoreService } from './docstore/document-store-routes';
import type { ServicePlugin } from './service-plugin';

/** Every service the backend runs; adding one is adding its plugin here. */
export const servicePlugins: ServicePlugin[] = [documentStoreService];
