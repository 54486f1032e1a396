import { apiKeyHeader, apiPrefix, isErrorBody, networkErrorCode } from '@protocol/errors';
import { backendOrigin, type BackendApp } from './app-registry';
import { BackendError } from './backend-error';

export interface BackendRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Path below /api/<projectId>, starting with "/". */
  path: string;
  body?: unknown;
  /** Raw body (uploads); sent as is with its content type. */
  rawBody?: Blob | ArrayBuffer | Uint8Array;
  contentType?: string;
  /** Send the caller's token when the app has a signed-in user (default true). */
  withToken?: boolean;
  timeoutMs?: number;
}

export function projectUrl(app: BackendApp, path: string): string {
  return `${backendOrigin()}${apiPrefix}/${encodeURIComponent(app.options.projectId)}${path}`;
}

/**
 * Sends one request to the app's project and answers the parsed JSON body.
 * Every failure becomes a BackendError: the server's own code, "deadline-exceeded"
 * on time-out, "network-request-failed" when the server cannot be reached.
 */
export async function callBackend<T>(app: BackendApp, request: BackendRequest): Promise<T> {
  const headers: Record<string, string> = { [apiKeyHeader]: app.options.apiKey };
  if (request.withToken !== false && app.tokenProvider) {
    const token = await app.tokenProvider();
    if (token) headers.authorization = `Bearer ${token}`;
  }
  let body: BodyInit | undefined;
  if (request.rawBody !== undefined) {
    body = request.rawBody as BodyInit;
    headers['content-type'] = request.contentType ?? 'application/octet-stream';
  } else if (request.body !== undefined) {
    body = JSON.stringify(request.body);
    headers['content-type'] = 'application/json';
  }

  const controller = new AbortController();
  const timer =
    request.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), request.timeoutMs);
  let response: Response;
  try {
    response = await fetch(projectUrl(app, request.path), {
      method: request.method,
      headers,
      body,
      signal: controller.signal,
    });
  } catch (error) {
    if (controller.signal.aborted) {
      throw new BackendError(
        'deadline-exceeded',
        `The backend did not answer within ${request.timeoutMs} ms`,
      );
    }
    const reason = error instanceof Error ? error.message : String(error);
    throw new BackendError(networkErrorCode, `The backend cannot be reached: ${reason}`);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }

  const text = await response.text();
  let parsed: unknown = undefined;
  if (text.length > 0) {
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new BackendError(
        'internal',
        `The backend answered ${response.status} with a body that is not JSON`,
      );
    }
  }
  if (!response.ok) {
    if (isErrorBody(parsed)) throw new BackendError(parsed.error.code, parsed.error.message);
    throw new BackendError('internal', `The backend answered ${response.status}`);
  }
  return parsed as T;
}
