/*
 * Turns a POST into a call of one entry of `callables`, run inside a single document-store
 * transaction. The function gets the caller, the documents and deletion helpers bound to that
 * transaction's SQL runner, and can queue steps that run once the transaction has succeeded.
 */
import type { FastifyInstance } from 'fastify';
import { authServiceOf, requireCaller } from '../auth-routes';
import { bodyFields, type ServiceProject } from '../service-context';
import { projectOf } from '../service-plugin';
import { ServiceError } from '../../auth/service-error';
import { storageServiceOf } from '../storage-routes';
import { crashStoreOf } from '../crash-routes';
import type { SqlRunner } from '../../engine/engine';
import { callables } from './callables';
import type { FunctionDocuments } from './function-documents';

/** Runs a body inside one transaction of the project's document store and answers its result. */
export type FunctionTransaction = (
  project: ServiceProject,
) => <T>(body: (docs: FunctionDocuments, sql: SqlRunner) => Promise<T>) => Promise<T>;

/** POST /api/:projectId/functions/:region/:name with {data}, answering {result} or {error}. */
export const functionsRoutes = (transaction: FunctionTransaction) => async (app: FastifyInstance) => {
  app.post('/functions/:region/:name', async (request) => {
    const project = projectOf(request);
    const { region, name } = request.params as { region: string; name: string };
    // An own-property check, so that a name such as `constructor` is not found on the object's
    // prototype and called.
    const callable = Object.hasOwn(callables, name) ? callables[name] : undefined;
    if (!callable || region !== project.region) {
      throw new ServiceError('not-found', `No function "${name}" in ${region}.`, 404);
    }
    const caller = await requireCaller(project, request);
    const body = bodyFields(request);
    // Tests for the key, not its value: `{"data": null}` passes, while an empty body, which
    // `bodyFields` turns into `{}`, is refused.
    if (!('data' in body)) throw new ServiceError('invalid-argument', 'The request must carry {data}.');
    let afterCommit: (() => Promise<void>)[] = [];
    const result = await transaction(project)((docs, sql) => {
      // A transaction tried again starts with nothing left to do after it.
      afterCommit = [];
      return callable(body.data, {
        caller,
        docs,
        deleteAuthUser: (uid) => authServiceOf(project).deleteUser(uid, sql),
        deleteCrashReports: (uid) => crashStoreOf(project).forgetUser(uid, sql),
        deleteStoredObjects: (uid) => storageServiceOf(project).deleteUserObjects(uid, sql),
        afterCommit: (step) => void afterCommit.push(step),
      });
    });
    // Reached only if the transaction resolved, so a failed function runs none of its steps. They
    // run one at a time in the order queued.
    for (const step of afterCommit) await step();
    // JSON drops undefined members, so null keeps `result` in the answer; 0, false and '' pass
    // through unchanged.
    return { result: result ?? null };
  });
};
