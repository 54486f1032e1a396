import type { AppException } from '@/core/errors/app-exception';
import type { ErrorContents, ErrorContentsInit } from '@/core/errors/error-contents';
import { logError } from '@/core/logging/loggers';
import { textOf } from '@/core/values/text-form';
import { BackendError } from '@/platform/backend/backend-error';
import type { DocumentStore } from '@/platform/backend/document-store/document-store';
import type { Functions } from '@/platform/backend/functions/functions-client';
import type { Ref } from '@/platform/state/slots';
import { mapBackendErrorCode } from '@/data/errors/error-code-mapping';
import type { ImageDataSource } from './image-data-source';

/**
 * What the document operations of one region work with: that region's clients, the provider reader,
 * the cache syncs of the user's own collections and the region's image source.
 */
export interface DocumentHost {
  readonly firestore: DocumentStore;
  readonly functions: Functions;
  readonly ref: Ref;
  syncGoals(uid: string): Promise<void>;
  syncTasks(uid: string): Promise<void>;
  syncActivities(uid: string): Promise<void>;
  syncSchedules(uid: string): Promise<void>;
  imageDataSource(location: string): ImageDataSource;
}

/** How one operation reports a backend failure: its log text, its exception and its failure case. */
export interface FailureRule {
  readonly log: string;
  readonly raise: (contents: ErrorContents) => AppException;
  readonly contents: (init: ErrorContentsInit) => ErrorContents;
}

export function failureRule(
  log: string,
  raise: (contents: ErrorContents) => AppException,
  contents: (init: ErrorContentsInit) => ErrorContents,
): FailureRule {
  return { log, raise, contents };
}

/** The area's exception for a caught backend failure, after its log line. */
export function failureOf(rule: FailureRule, error: BackendError): AppException {
  logError(`${rule.log}${textOf(error)}`);
  return rule.raise(rule.contents({ message: error.message ?? '', code: mapBackendErrorCode(error.code) }));
}

/** Runs a step whose backend failures become the rule's exception; any other error passes unchanged. */
export async function guardBackend<T>(rule: FailureRule, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof BackendError) throw failureOf(rule, error);
    throw error;
  }
}
