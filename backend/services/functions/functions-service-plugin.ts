import type { ServiceProject } from '../service-context';
import { documentStoreOf } from '../../docstore/project-store';
import type { DocumentStore } from '../../docstore/store';
import type { ServicePlugin } from '../service-plugin';
import { functionsRoutes } from './functions-routes';
import { storeTransaction } from './store-documents';

/** The callable functions, writing through the project's one document store (the routes' own). */
export function functionsServicePlugin(
  storeOf: (project: ServiceProject) => DocumentStore = documentStoreOf,
): ServicePlugin {
  return {
    name: 'functions',
    async api(api) {
      await api.register(functionsRoutes(storeTransaction(storeOf)));
    },
  };
}
