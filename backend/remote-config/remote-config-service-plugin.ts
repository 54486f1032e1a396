import type { ServicePlugin } from '../service-plugin';
import { remoteConfigOf, remoteConfigRoutes } from './remote-config-routes';

export const remoteConfigServicePlugin: ServicePlugin = {
  name: 'remote-config',
  async api(api, context) {
    // The settings exist from the first start, ready for the operator to edit.
    for (const project of context.projects.all()) await remoteConfigOf(project).prepare();
    await api.register(remoteConfigRoutes);
  },
};
