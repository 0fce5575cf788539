import { insertProduct, type Login } from './support';
import { loginAs, staffApp, staffInject, type StaffApp } from './staff/helpers';

// Two instances on one database, reading without pause while one of them takes a write: every
// read that starts after the write's reply, on either instance, answers the new data.

let first: StaffApp;
let second: StaffApp;

beforeEach(async () => {
  first = await staffApp();
  second = await staffApp({ beside: first });
});
afterEach(async () => {
  await second.close();
  await first.close();
});

/**
 * Runs `read` on both instances over and over until `write` has been answered and one more
 * round has finished; returns what each read that started after that answer saw.
 */
async function readingThrough<T>(read: (instance: StaffApp) => Promise<T>, write: () => unknown) {
  let written = false;
  const after: T[] = [];
  const reader = async (instance: StaffApp) => {
    let rounds = 0;
    while (rounds < 3) {
      const started = written;
      const seen = await read(instance);
      if (started) {
        after.push(seen);
        rounds += 1;
      }
    }
  };
  const readers = [first, second, first, second].map(reader);
  // A few rounds before the write, so that whatever an instance might keep is filled.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await write();
  written = true;
  await Promise.all(readers);
  return after;
}

describe('reads right after a write', () => {
  test('a staff price change shows on both instances at their next read', async () => {
    const product = await insertProduct(first.db, {
      name: '挂面',
      category: '挂面',
      stock: 10,
      priceFen: 10_000,
    });
    const operator = await loginAs(first, 'operator');
    const price = async (instance: StaffApp) => {
      const reply = await instance.post({
        action: 'get_product_type',
        where: { field: 'category', op: '=', para: '挂面' },
      });
      const [listed] = reply.json.get_product_type as { actual_price: string }[];
      return listed.actual_price;
    };
    expect(await price(second)).toBe('100.00');
    const seen = await readingThrough(price, async () => {
      const changed = await staffInject(first, operator, {
        method: 'PATCH',
        url: `/staff/api/products/${product}`,
        payload: { price: 88.5 },
      });
      expect(changed.statusCode).toBe(200);
    });
    expect(new Set(seen)).toEqual(new Set(['88.50']));
  });

  test('a logout refuses the session on both instances from the next request on', async () => {
    const me: Login = await first.login('13800000001');
    const cart = async (instance: StaffApp) =>
      (await instance.post({ action: 'get_shoppingcar', user_id: me.userId }, me.token)).json
        .error_code ?? 'ok';
    expect(await cart(second)).toBe('ok');
    const seen = await readingThrough(cart, async () => {
      expect((await second.post({ action: 'logout' }, me.token)).json.status).toBe('ok');
    });
    expect(new Set(seen)).toEqual(new Set(['not_logged_in']));
  });
});
