import type { Settings } from '../settings';

/**
 * What the addresses handed to clients (pictures, article pages) start with: the configured
 * public origin, or nothing, so that they are relative to the service. Never the request's Host
 * header, which the client chooses.
 */
export function publicBase(settings: Pick<Settings, 'publicOrigin'>): string {
  return settings.publicOrigin ?? '';
}
