/**
 * Where a read is answered. default: the server, and the cache only when the server cannot be
 * reached; server: the server alone (fails offline); cache: the local cache alone, never the network.
 */
export type Source = 'default' | 'server' | 'cache';

export interface GetOptions {
  source?: Source;
}
