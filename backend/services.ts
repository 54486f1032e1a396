import { documentStoreService } from './docstore/document-store-routes';
import type { ServicePlugin } from './service-plugin';
import { authServicePlugin } from './auth/auth-service-plugin';
import { crashServicePlugin } from './crash/crash-service-plugin';
import { functionsServicePlugin } from './functions/functions-service-plugin';
import { operatorIndexPlugin } from './mail/operator-index';
import { remoteConfigServicePlugin } from './remote-config/remote-config-service-plugin';
import { storageServicePlugin } from './storage/storage-service-plugin';

/** Every service the backend runs; adding one is adding its plugin here. */
export const servicePlugins: ServicePlugin[] = [
  documentStoreService,
  authServicePlugin,
  functionsServicePlugin(),
  storageServicePlugin,
  remoteConfigServicePlugin,
  crashServicePlugin,
  operatorIndexPlugin,
];
