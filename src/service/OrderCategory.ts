// The two kinds of order the service knows, sent as an order's "category".
export const OrderCategory = {
  category_gas: '送气',
  category_product: '商品',
} as const;
