import type { ServiceArea } from '../../area';

export const ordersArea: ServiceArea = {
  name: 'orders',
  actions: {},
};
