import type { ServiceArea } from '../../area';

export const accountArea: ServiceArea = {
  name: 'account',
  actions: {},
};
