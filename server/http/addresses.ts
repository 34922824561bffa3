import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

const httpAddress = (host: string, port: number) =>
  `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;

/**
 * The addresses a person opens to reach the service: the listening address itself, or for a wildcard
 * one, loopback first and then each address of this machine on its networks (IPv4, which phones on
 * the same Wi-Fi reach most simply).
 */
export function reachableAddresses(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  if (!WILDCARDS.has(host)) return [httpAddress(host, port)];
  const loopback = host === '::' ? '::1' : '127.0.0.1';
  const network = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((info) => info.family === 'IPv4' && !info.internal)
    .map((info) => httpAddress(info.address, port));
  return [httpAddress(loopback, port), ...new Set(network)];
}

/**
 * The base address of links and pictures when SITE_URL is not set: the one address that works from
 * other machines too, when the service listens on every network.
 */
export const defaultSiteUrl = (addresses: string[]): string => addresses[1] ?? addresses[0]!;
