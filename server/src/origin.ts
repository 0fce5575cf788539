import type { FastifyRequest } from 'fastify';

import type { Settings } from './settings';

// A host name with an optional port, or a bracketed IPv6 address with an optional port.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the client used to reach the service, so that the picture addresses we hand out
 * work from where the client stands (a phone on the LAN, the browser on localhost). A Host
 * header that is no host name falls back to the configured address.
 */
export function requestOrigin(request: FastifyRequest, settings: Settings): string {
  const host = HOST.test(request.host) ? request.host : `${settings.host}:${settings.port}`;
  return `${request.protocol}://${host}`;
}
