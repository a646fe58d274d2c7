// What `npm start` listens on and what the app it builds downloads from, from the environment.
import type { NetworkInterfaceInfo } from 'node:os';

export type Env = Readonly<Record<string, string | undefined>>;

export interface Listening {
  readonly host: string;
  readonly appPort: number;
  readonly packagePort: number;
  /** Serve over https on the LAN address, for a phone. */
  readonly lan: boolean;
}

/** A port from the environment, or why it is unusable. */
export function portFrom(env: Env, name: string, fallback: number): number | string {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) return `${name}=${raw} is not a port number (0 to 65535)`;
  return port;
}

export const lanWanted = (env: Env, args: readonly string[]): boolean =>
  args.includes('--lan') || ['1', 'true', 'yes'].includes((env.QURAN_LAN ?? '').toLowerCase());

/** The address a phone on the same network reaches: the first private IPv4 one, else any external IPv4. */
export function lanAddress(interfaces: Readonly<Record<string, readonly NetworkInterfaceInfo[] | undefined>>): string | undefined {
  const external = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((i) => i.family === 'IPv4' && !i.internal)
    .map((i) => i.address);
  const isPrivate = (a: string): boolean => /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(a);
  return external.find(isPrivate) ?? external[0];
}

/**
 * The build's download and API base URLs. They follow the package server actually
 * listening, so a second instance on other ports downloads from itself; set explicitly, they win.
 */
export function baseUrls(packageOrigin: string, env: Env): { QURAN_DOWNLOAD_BASE_URL: string; QURAN_API_BASE_URL: string } {
  const origin = packageOrigin.replace(/\/+$/, '');
  return {
    QURAN_DOWNLOAD_BASE_URL: env.QURAN_DOWNLOAD_BASE_URL || `${origin}/`,
    QURAN_API_BASE_URL: env.QURAN_API_BASE_URL || `${origin}/v1/`,
  };
}

/** Origins the app page may fetch from, for its CSP. */
export function connectSources(urls: readonly string[]): string[] {
  const origins = new Set<string>();
  for (const u of urls) {
    try {
      origins.add(new URL(u).origin);
    } catch {
      // An unusable URL is reported by the app itself at startup.
    }
  }
  return [...origins];
}

/** The one line a failed listen gets. */
export function listenFailure(error: unknown, port: number, variable: string): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') return `npm start: port ${port} is already in use; stop what is using it, or set ${variable} to a free port.`;
  if (code === 'EACCES') return `npm start: not allowed to listen on port ${port}; set ${variable} to a port above 1023.`;
  if (code === 'EADDRNOTAVAIL') return `npm start: this machine has no address to listen on for port ${port}.`;
  return `npm start: cannot listen on port ${port} (${variable}): ${String((error as Error | null)?.message ?? error)}`;
}
