/*
 * Mounts the storage routes through register, so their catch-all body parser stays scoped.
 */
import type { ServicePlugin } from './service-plugin';
import { storageRoutes } from './storage-routes';

export const storageServicePlugin: ServicePlugin = {
  name: 'storage',
  async api(api) {
    await api.register(storageRoutes);
  },
};
