import type { ServiceArea } from '../../area';

export const cartArea: ServiceArea = {
  name: 'cart',
  actions: {},
};
