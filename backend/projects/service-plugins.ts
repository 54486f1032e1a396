import { documentStoreService } from '../services/document-store-routes';
import type { ServicePlugin } from '../services/service-plugin';
import { authServicePlugin } from '../services/auth-service-plugin';
import { crashServicePlugin } from '../services/crash-service-plugin';
import { functionsServicePlugin } from '../services/functions/functions-service-plugin';
import { remoteConfigServicePlugin } from '../services/remote-config-service-plugin';
import { storageServicePlugin } from '../services/storage-service-plugin';

/** Every service the backend runs; adding one is adding its plugin here. */
export const servicePlugins: ServicePlugin[] = [
  documentStoreService,
  authServicePlugin,
  functionsServicePlugin(),
  storageServicePlugin,
  remoteConfigServicePlugin,
  crashServicePlugin,
];
