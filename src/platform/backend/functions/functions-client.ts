import type { BackendApp } from '@/platform/backend/app-registry';
import { callBackend } from '@/platform/backend/transport';

export interface HttpsCallableResult<T> {
  data: T;
}

export interface HttpsCallableOptions {
  timeoutMs?: number;
}

export type HttpsCallable<Req, Res> = (data?: Req) => Promise<HttpsCallableResult<Res>>;

export const defaultCallTimeoutMs = 60_000;

/** Callable functions of one backend app, bound to a region. */
export class Functions {
  constructor(
    readonly app: BackendApp,
    readonly region: string,
  ) {}

  /** POST {data} and answer {data: result}; a failure is a BackendError with the function's code. */
  httpsCallable<Req = unknown, Res = unknown>(
    name: string,
    options: HttpsCallableOptions = {},
  ): HttpsCallable<Req, Res> {
    return async (data?: Req) => {
      const answer = await callBackend<{ result?: Res }>(this.app, {
        method: 'POST',
        path: `/functions/${encodeURIComponent(this.region)}/${encodeURIComponent(name)}`,
        body: { data: data ?? null },
        timeoutMs: options.timeoutMs ?? defaultCallTimeoutMs,
      });
      return { data: (answer?.result ?? null) as Res };
    };
  }
}

const clients = new Map<string, Functions>();

/** The one functions client of an app for a region. */
export function getFunctions(app: BackendApp, region: string): Functions {
  const key = `${app.name}\u0000${region}`;
  let functions = clients.get(key);
  if (!functions || functions.app !== app) {
    functions = new Functions(app, region);
    clients.set(key, functions);
  }
  return functions;
}
