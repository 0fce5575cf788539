// The replies behind the delivery part that the gas order form and the checkout share.

/** A customer without an earlier order. */
export const NO_ORDER = { status: 'ok', get_one_order: null };

/** An address book of one address, the one the tests choose. */
export const ADDRESS_BOOK = {
  status: 'ok',
  get_address_info: {
    data: [
      {
        address_id: 7,
        contact_name: '李强',
        contact_phone: '13900001111',
        district: '黄埔',
        street: '南京东路1号',
      },
    ],
  },
};
