import type { ServiceArea } from '../../area';

export const cylinderArea: ServiceArea = {
  name: 'cylinder',
  actions: {},
};
