import type { ServiceArea } from '../../area';
import { checkedActions } from '../../http/requests';
import { getBanner } from './getBanner';
import { getCommentByProduct } from './getCommentByProduct';
import { getDetailProduct } from './getDetailProduct';
import { getProductType } from './getProductType';
import { getSecurityNotice } from './getSecurityNotice';
import { seedCatalogue } from './seed';

// Nothing here needs a login: the catalogue, banners, news and comments are public.
export const catalogueArea: ServiceArea = {
  name: 'catalogue',
  actions: checkedActions({
    getBanner,
    getSecurityNotice,
    get_product_type: getProductType,
    get_detail_product: getDetailProduct,
    get_comment_by_product: getCommentByProduct,
  }),
  seed: seedCatalogue,
};
