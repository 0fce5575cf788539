import type { ServiceArea } from '../../area';

export const catalogueArea: ServiceArea = {
  name: 'catalogue',
  actions: {},
};
