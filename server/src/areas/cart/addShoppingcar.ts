import { sql } from 'kysely';

import type { ActionHandler } from '../../area';
import { claimedUserId, notLoggedIn, sessionOfRequest } from '../../auth';
import { dialectOf } from '../../db/dialect';
import { preparedQuery } from '../../db/prepared';
import { ActionError } from '../../http/errors';

function outOfStock(message = '库存不足'): ActionError {
  return new ActionError('out_of_stock', message);
}

// Prepared: adding to the cart is the busiest write. One statement reads the session (its user,
// who must be the one the request's "user_id" names when sent, as ownUser checks) and adds the
// line or raises the one already there, only while the total stays within the stock; nothing
// comes back when it would not, when there is no such product, or no such session: the
// refusal is told apart afterwards.
const addedWithinStock = preparedQuery(
  (
    db,
    key: string,
    claimed: string | null,
    nowIso: string,
    productId: number,
    quantity: number,
    createdAt: string,
  ) =>
    db
      .insertInto('cart_lines')
      .columns(['user_id', 'product_id', 'quantity', 'created_at'])
      .expression((eb) =>
        eb
          .selectFrom('sessions')
          .innerJoin('users', 'users.id', 'sessions.user_id')
          .innerJoin('products', (join) => join.on('products.id', '=', productId))
          .select([
            'users.id',
            'products.id',
            eb.val(quantity).as('quantity'),
            eb.val(createdAt).as('created_at'),
          ])
          .where('sessions.token_hash', '=', key)
          .where('sessions.expires_at', '>', nowIso)
          .where((inner) =>
            inner.or([
              inner(inner.val(claimed), 'is', null),
              inner(inner.cast('users.id', 'text'), '=', claimed),
            ]),
          )
          .where('products.stock', '>=', quantity),
      )
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'product_id'])
          .doUpdateSet((eb) => ({
            quantity: eb('cart_lines.quantity', '+', eb.ref('excluded.quantity')),
          }))
          .where((eb) =>
            eb(
              eb('cart_lines.quantity', '+', eb.ref('excluded.quantity')),
              '<=',
              eb.selectFrom('products').select('stock').where('products.id', '=', productId),
            ),
          ),
      )
      .returning(['id', 'quantity']),
);

// Why an add was refused: the product's stock, and what the cart held of it.
const refusedAdd = preparedQuery((db, userId: number, productId: number) =>
  db
    .selectFrom('products')
    .leftJoin('cart_lines', (join) =>
      join.onRef('cart_lines.product_id', '=', 'products.id').on('cart_lines.user_id', '=', userId),
    )
    .select(['products.stock', 'cart_lines.quantity as before'])
    .where('products.id', '=', productId),
);

/**
 * The same work on PostgreSQL as one statement, one round trip instead of five (the session,
 * begin, the stock, the write, commit). It reads the session itself and writes only for its
 * user when the request's "user_id" (when sent) names that user, as ownUser checks; the line
 * is added or raised only while the total stays within the stock. The session's user, the
 * product's stock and the quantity the cart held before come back with it, so that a refusal
 * can say why. An add at the same time waits for this one's row, as in the transaction.
 */
const addedInSession = preparedQuery(
  (_db, key: string, claimed: string | null, productId: number, quantity: number, at: string) =>
    sql<{
      user_id: number | null;
      stock: number | null;
      before: number | null;
      id: number | null;
      quantity: number | null;
    }>`
  with session as (${sessionOfRequest(key, claimed, at)}),
  product as (
    select products.id, products.stock from products, session where products.id = ${productId}
  ),
  line as (
    insert into cart_lines (user_id, product_id, quantity, created_at)
    select session.id, product.id, ${quantity}, ${at} from session, product
    where product.stock >= ${quantity}
    on conflict (user_id, product_id) do update
      set quantity = cart_lines.quantity + excluded.quantity
      where cart_lines.quantity + excluded.quantity <= (select stock from product)
    returning id, quantity
  )
  select session.id as user_id, product.stock,
    (select quantity from cart_lines where user_id = session.id and product_id = product.id) as before,
    line.id, line.quantity
  from (select 1) as one
    left join session on true left join product on true left join line on true`,
);

/**
 * "add_shoppingcar": puts a quantity of a product into the session user's cart. A product that
 * is already there raises its one line; the line never goes beyond the stock.
 */
export const addShoppingcar: ActionHandler<'add_shoppingcar'> = async (ctx, request) => {
  const { product_type_id: productId, quantity } = request;
  const key = ctx.sessionKey();

  if (dialectOf(ctx.db) === 'postgres' && key !== null) {
    const at = ctx.now().toISOString();
    const [row] = await addedInSession(
      ctx.db,
      key,
      claimedUserId(request.user_id),
      productId,
      quantity,
      at,
    );
    if (row.user_id === null) throw notLoggedIn();
    if (row.id === null || row.quantity === null) throw refusal(quantity, row);
    return addedReply(row.id, productId, row.quantity);
  }

  // One write, so two adds at once (on one instance or two) both count, and neither goes
  // beyond the stock.
  if (key !== null) {
    const at = ctx.now().toISOString();
    const [line] = await addedWithinStock(
      ctx.db,
      key,
      claimedUserId(request.user_id),
      at,
      productId,
      quantity,
      at,
    );
    if (line !== undefined) return addedReply(line.id, productId, line.quantity);
  }
  // Nothing written: the session refuses, or the stock does.
  const user = await ctx.ownUser(request.user_id);
  const [refused] = await refusedAdd(ctx.db, user.id, productId);
  throw refusal(quantity, refused ?? { stock: null, before: null });
};

/** Why an add of `quantity` wrote nothing, from the product's stock and the cart's line. */
function refusal(
  quantity: number,
  found: { stock: number | null; before: number | null },
): ActionError {
  if (found.stock === null) return new ActionError('not_found', '商品不存在');
  return quantity > found.stock || found.before === null
    ? outOfStock()
    : outOfStock(`库存不足，购物车中已有${found.before}件`);
}

function addedReply(lineId: number, productId: number, quantity: number) {
  return {
    status: 'ok' as const,
    add_shoppingcar: { shopping_car_uid: lineId, product_type_id: productId, quantity },
  };
}
