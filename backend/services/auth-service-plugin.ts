import type { ServicePlugin } from './service-plugin';
import { authRoutes, authServiceOf } from './auth-routes';

/** Accounts and sessions; also the token verifier every other service of a project relies on. */
export const authServicePlugin: ServicePlugin = {
  name: 'auth',
  async api(api, context) {
    for (const project of context.projects.all()) {
      context.verifiers.register(project.projectId, {
        verify: (token) => authServiceOf(project).verify(token),
      });
    }
    await api.register(authRoutes);
  },
};
