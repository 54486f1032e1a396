import { networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * The names under which this server is itself: the addresses it listens on (every address of the
 * machine when it listens on all of them) and the loopback names. Any other name, even one that
 * resolves to this machine, belongs to someone else's site.
 */
const loopbackNames = ['localhost', '127.0.0.1', '[::1]'];
const wildcardAddresses = new Set(['0.0.0.0', '::']);

const hostOf = (address: string, family: string | number) =>
  family === 'IPv6' || family === 6 ? `[${address}]` : address;

function machineAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((list) =>
    (list ?? []).map((entry) => hostOf(entry.address.split('%')[0]!, entry.family)),
  );
}

function boundAddresses(server: FastifyInstance): { hosts: string[]; port: number }[] {
  return server.addresses().flatMap((address) => {
    if (typeof address === 'string') return [];
    const hosts = wildcardAddresses.has(address.address)
      ? machineAddresses()
      : [hostOf(address.address, address.family)];
    return [{ hosts, port: address.port }];
  });
}

function ownHostNames(server: FastifyInstance): Set<string> {
  const names = new Set(loopbackNames);
  for (const { hosts } of boundAddresses(server)) for (const host of hosts) names.add(host.toLowerCase());
  return names;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The origin users reach the app under through a proxy, or null. */
    publicOrigin: string | null;
  }
}

/** Makes the origin users reach the app under (behind a reverse proxy) one of this server's own. */
export function registerPublicOrigin(app: FastifyInstance, origin: string | null): void {
  app.decorate('publicOrigin', origin);
}

/** Every origin ("http://host:port") a browser may know this server by. */
export function ownOrigins(server: FastifyInstance): Set<string> {
  const ports = new Set(boundAddresses(server).map((a) => a.port));
  const origins = new Set<string>();
  if (server.publicOrigin) origins.add(server.publicOrigin);
  for (const name of ownHostNames(server))
    for (const port of ports) origins.add(port === 80 ? `http://${name}` : `http://${name}:${port}`);
  return origins;
}

/** Host (or Origin) parts as a URL would normalise them; null when malformed. */
function parsedHost(text: string): { hostname: string; port: string } | null {
  try {
    const url = new URL(`http://${text}`);
    if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return null;
    return { hostname: url.hostname, port: url.port || '80' };
  } catch {
    return null;
  }
}

/** Whether the request names this server in its Host header, on the port it came in on. */
export function namesThisServer(request: FastifyRequest): boolean {
  const host = request.headers.host;
  if (typeof host !== 'string') return false;
  const parsed = parsedHost(host);
  return (
    parsed !== null &&
    ownHostNames(request.server).has(parsed.hostname) &&
    parsed.port === String(request.socket.localPort)
  );
}

/**
 * Whether a browser sent the request from another site: a Sec-Fetch-Site other than same-origin or
 * none (typed or bookmarked), or an Origin that is not this server's.
 */
export function isCrossSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  return origin !== undefined && !ownOrigins(request.server).has(origin);
}
