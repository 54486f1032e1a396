/*
 * Registers the crash routes as the service plugin named crash.
 */
import type { ServicePlugin } from './service-plugin';
import { crashRoutes } from './crash-routes';

export const crashServicePlugin: ServicePlugin = {
  name: 'crash',
  async api(api) {
    await api.register(crashRoutes);
  },
};
