/*
 * Checks which addresses are offered for a given listening host, and which of them becomes the
 * base of links when none is configured. The network interfaces are passed in as a fixed table, so
 * the results do not depend on the machine running the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { defaultSiteUrl, reachableAddresses } from './addresses';

/**
 * Only address, family and internal affect the result; the other fields fill out the type.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

/**
 * The non-internal IPv6 address on eth0 must appear in no list, since network addresses are
 * offered as IPv4 only.
 */
const MACHINE = {
  lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
  eth0: [nic('192.168.1.20', 'IPv4'), nic('fe80::1', 'IPv6')],
  wlan0: [nic('10.0.0.7', 'IPv4')],
};

describe('the addresses to open', () => {
  it.each([
    { host: '127.0.0.1', interfaces: MACHINE, addresses: ['http://127.0.0.1:8100/'] },
    { host: '192.168.1.20', interfaces: MACHINE, addresses: ['http://192.168.1.20:8100/'] },
    { host: '::1', interfaces: MACHINE, addresses: ['http://[::1]:8100/'] },
    {
      host: '0.0.0.0',
      interfaces: MACHINE,
      addresses: ['http://127.0.0.1:8100/', 'http://192.168.1.20:8100/', 'http://10.0.0.7:8100/'],
    },
    {
      host: '::',
      interfaces: MACHINE,
      addresses: ['http://[::1]:8100/', 'http://192.168.1.20:8100/', 'http://10.0.0.7:8100/'],
    },
    { host: '0.0.0.0', interfaces: { lo: MACHINE.lo }, addresses: ['http://127.0.0.1:8100/'] },
  ])('listening on $host', ({ host, interfaces, addresses }) => {
    expect(reachableAddresses(host, 8100, interfaces)).toEqual(addresses);
  });

  it('give links and pictures the first address other machines reach, else loopback', () => {
    // The second entry wins because reachableAddresses puts loopback first on a wildcard host.
    expect(defaultSiteUrl(['http://127.0.0.1:8100/', 'http://192.168.1.20:8100/'])).toBe(
      'http://192.168.1.20:8100/',
    );
    expect(defaultSiteUrl(['http://127.0.0.1:8100/'])).toBe('http://127.0.0.1:8100/');
  });
});
