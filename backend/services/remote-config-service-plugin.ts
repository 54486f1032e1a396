import type { ServicePlugin } from './service-plugin';
import { readRemoteConfig, remoteConfigOf, remoteConfigRoutes } from './remote-config-routes';

export const remoteConfigServicePlugin: ServicePlugin = {
  name: 'remote-config',
  async api(api, context) {
    for (const project of context.projects.all()) {
      // The settings exist from the first start, ready for the operator to edit; one the app
      // cannot read is told at start, not only once a client asks.
      await remoteConfigOf(project).prepare();
      await readRemoteConfig(project, api.log);
    }
    await api.register(remoteConfigRoutes);
  },
};
