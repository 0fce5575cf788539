/*
 * Sets up a customer with an address in a running service and places gas and goods orders for it,
 * returning the ids that tests go on with. customerOf comes first, since its login and address id
 * feed both order functions. Products are inserted straight into the database, whereas orders go
 * through posted actions and customerOrders reads them back the same way. Replies are unpacked
 * under the name of the action that was posted.
 */
import type { Login, Service } from '../support';

// A customer placing orders through the app's own actions, for the staff tests to work on.

export const CUSTOMER_PHONE = '13811112222';

export interface Customer {
  login: Login;
  addressId: number;
}

/**
 * The login number and the contact number on the address differ, so a test can tell which of the
 * two it is shown.
 */
export async function customerOf(app: Service, tel = '13800000001'): Promise<Customer> {
  const login = await app.login(tel);
  const reply = await app.post(
    {
      action: 'add_address',
      user_id: String(login.userId),
      contact_name: '王芳',
      contact_phone: CUSTOMER_PHONE,
      district: '浦东',
      street: '张江路88号3栋201',
    },
    login.token,
  );
  // The cast checks nothing, but a reply without add_address makes the destructuring throw, so no
  // customer without an address is returned.
  const { address_id: addressId } = reply.json.add_address as { address_id: number };
  return { login, addressId };
}

function orderIdOf(reply: { json: Record<string, unknown> }, action: string): number {
  const result = reply.json[action] as { order_id?: number } | undefined;
  // Both the status and the id are required. The whole reply goes into the error, so a failed
  // setup shows the service's own answer instead of surfacing later as an undefined order id.
  if (reply.json.status !== 'ok' || result?.order_id === undefined) {
    throw new Error(`${action} failed: ${JSON.stringify(reply.json)}`);
  }
  return result.order_id;
}

/** A gas order through "create_order" (the cylinder sizes must be there). */
export async function placeGasOrder(
  app: Service,
  customer: Customer,
  fields: Record<string, unknown> = {},
): Promise<number> {
  // Takes the size with the lowest position. With no sizes stored this rejects before anything is
  // posted.
  const size = await app.db
    .selectFrom('cylinder_sizes')
    .select('id')
    .orderBy('position')
    .executeTakeFirstOrThrow();
  // fields is spread last, so a caller can replace any of these values, items included, while the
  // token remains the customer's.
  const reply = await app.post(
    {
      action: 'create_order',
      user_id: String(customer.login.userId),
      category: '送气',
      address_id: customer.addressId,
      delivery_date: '2025/6/3',
      items: [{ product_type_id: size.id, quantity: 2 }],
      ...fields,
    },
    customer.login.token,
  );
  return orderIdOf(reply, 'create_order');
}

/** A product on sale with `stock` on the shelf; returns its id. */
export async function addProduct(app: Service, name: string, stock: number): Promise<number> {
  // Uses a product type that is already there and inserts one just when the table is empty, so
  // repeated calls don't pile up types.
  const type =
    (await app.db.selectFrom('product_types').select('id').executeTakeFirst()) ??
    (await app.db
      .insertInto('product_types')
      .values({ name: '厨具' })
      .returning('id')
      .executeTakeFirstOrThrow());
  const product = await app.db
    .insertInto('products')
    .values({
      type_id: type.id,
      name,
      title: name,
      description: '',
      price_fen: 1280,
      former_price_fen: null,
      maker: '厂家',
      maker_tel: '021-1',
      stock,
      is_boutique: 0,
      list_img: 'p_noodles.png',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return product.id;
}

/** A goods order through the cart and its checkout. */
export async function placeGoodsOrder(
  app: Service,
  customer: Customer,
  productId: number,
  quantity: number,
): Promise<number> {
  const userId = String(customer.login.userId);
  // The cart line has to exist before the checkout, which refers to it by the uid returned here.
  // Product and quantity are then repeated in the checkout's items.
  const added = await app.post(
    { action: 'add_shoppingcar', user_id: userId, product_type_id: productId, quantity },
    customer.login.token,
  );
  const { shopping_car_uid: uid } = added.json.add_shoppingcar as { shopping_car_uid: number };
  const reply = await app.post(
    {
      action: 'create_order_by_shoppingcar',
      user_id: userId,
      category: '商品',
      address_id: customer.addressId,
      shopping_car_uid: String(uid),
      delivery_date: '2025/6/3',
      items: [{ product_type_id: productId, quantity }],
    },
    customer.login.token,
  );
  return orderIdOf(reply, 'create_order_by_shoppingcar');
}

/** The customer's order list as "我的订单" reads it. */
export async function customerOrders(app: Service, customer: Customer) {
  const reply = await app.post(
    {
      action: 'get_order_list',
      where: { para: String(customer.login.userId), op: '=', field: 'user_id' },
    },
    customer.login.token,
  );
  return (reply.json.get_order_list as { data: Record<string, unknown>[] }).data;
}
