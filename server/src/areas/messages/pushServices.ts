import type { Settings } from '../../settings';
import { namesThisMachine } from '../../settings/sms';

// A browser's subscription names the address that its pushes are posted to. Taken as sent, it
// would let anyone make the service post to an address of their choice (a host inside the
// operator's network, say), so only the browsers' push services are taken: over https, at one
// of PUSH_SERVICE_HOSTS or below it. The demo, whose tests run a push service of their own,
// also takes this machine's loopback.

/** Whether pushes may be posted to `endpoint`. */
export function isPushServiceAddress(
  endpoint: string,
  settings: Pick<Settings, 'demo' | 'pushServiceHosts'>,
): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (settings.demo && namesThisMachine(url)) return true;
  const host = url.hostname.toLowerCase();
  return (
    url.protocol === 'https:' &&
    settings.pushServiceHosts.some((known) => host === known || host.endsWith(`.${known}`))
  );
}
