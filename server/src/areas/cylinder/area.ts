import type { ServiceArea } from '../../area';
import { checkedActions } from '../../http/requests';
import { getBottleByBarcode } from './getBottleByBarcode';
import { getFill } from './getFill';
import { seedCylinders } from './seed';

// The cylinder lookups of the "扫码" tab. Neither needs a login: the code printed on a cylinder
// is all a customer has in hand.
export const cylinderArea: ServiceArea = {
  name: 'cylinder',
  actions: checkedActions({ getBottleByBarcode, getFill }),
  seed: seedCylinders,
};
