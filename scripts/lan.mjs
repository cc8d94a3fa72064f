// This machine's addresses on the local network, for the scripts that tell people where to point a phone.
import os from 'node:os';

/** The first IPv4 address of a network interface that is not loopback, or null. */
export function lanAddress(interfaces = os.networkInterfaces()) {
  for (const addresses of Object.values(interfaces)) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return null;
}

/** Whether a server listening on `host` is reachable from other machines (every interface). */
export function listensOnAllInterfaces(host) {
  return !host || host === '0.0.0.0' || host === '::';
}
