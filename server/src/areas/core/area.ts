import type { ServiceArea } from '../../area';

// Users, sessions and uploads live here, but no action of the app belongs to them alone: the
// session is opened by the account area's "login", and uploads have their own route (upload.ts).
export const coreArea: ServiceArea = {
  name: 'core',
  actions: {},
};
