import type { ServiceArea } from '../../area';

export const ratingArea: ServiceArea = {
  name: 'rating',
  actions: {},
};
