/*
 * Checks the catalogue that staff edit, with its categories, products, pictures, banners and
 * notices, and what customers then see of it. A change goes in through the staff routes as an
 * operator and is read back through the app's own actions or by fetching the address handed out.
 * One seeded service is shared by the tests, which therefore mostly compare with a state read
 * beforehand. Some expectations need the order of the file, such as the empty uploads table and
 * the product count of the first category. The last group migrates a separate old SQLite file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_ARTICLES } from '../../src/areas/catalogue/demoArticles';
import { openDatabase } from '../../src/db/database';
import { migrateToLatest } from '../../src/db/migrations';
import { removeUnusedPictures } from '../../src/http/upload';
import { hugePng, metadataOf, photoWithGps, pixelsOf } from '../pictures';
import { migrateBefore, onPostgres } from '../support';
import type { StaffRole } from '../../src/staff/roles';
import { callsOf, type Method, multipart, PNG, uploadPicture } from './calls';
import { loginAs, type StaffApp, staffApp, staffInject, type StaffSession } from './helpers';

const DAY_MS = 24 * 60 * 60 * 1000;

let app: StaffApp;
let operator: StaffSession;

// One service for the whole file, so what a test leaves behind is seen by those after it. The
// refusal tests expect no uploads at all and the category test expects six products in 灶具; moved
// below the tests that upload or add products, they would fail.
beforeAll(async () => {
  app = await staffApp({ seed: true });
  operator = await loginAs(app, 'operator');
});
afterAll(() => app.close());

/**
 * Passed as functions because this line runs at load time, before beforeAll has set app and
 * operator. Passing the variables themselves would hand over undefined.
 */
const { send, ok } = callsOf(
  () => app,
  () => operator,
);

function upload(session: StaffSession | null, bytes: Buffer = PNG) {
  return uploadPicture(app, session, bytes);
}

/**
 * Calls the customers' side, where the action is named in the body, and fails at once unless it
 * reports ok. Tests use it to see a staff change as the app shows it.
 */
async function appAction(body: object) {
  const reply = await app.post(body);
  expect(reply.json.status).toBe('ok');
  return reply.json;
}

/** The path of an address the service hands out (relative: no public origin in the tests). */
async function served(url: string) {
  expect(url.startsWith('/')).toBe(true);
  return app.app.inject({ method: 'GET', url });
}

/**
 * The log is shared by the tests of this file, so a count means something only as a difference
 * between two calls.
 */
async function auditCount(entity: string): Promise<number> {
  const rows = await app.db
    .selectFrom('staff_audit')
    .select('id')
    .where('entity', '=', entity)
    .execute();
  return rows.length;
}

/**
 * A complete, valid product in the first category. Tests spread it and replace one member, so a
 * refusal can only be due to that member. A member set to undefined disappears in the JSON and so
 * stands for one that was not sent.
 */
const aProduct = {
  type_id: 1,
  name: '测试燃气灶',
  title: '测试用双眼燃气灶',
  description: '说明',
  price: '100.00',
  former_price: null,
  maker: '测试厂',
  maker_tel: '021-12345678',
  stock: 5,
  is_boutique: true,
  list_img: 'p_alarm.png',
  images: ['p_alarm.png', 'p_alarm_2.png'],
};

describe('who may use the catalogue routes', () => {
  // The writes carry usable payloads, so without a check of the role some of them would really
  // change the data. That is what makes the comparison after the loop worth having. The picture
  // upload is tried separately because it is a form and not JSON.
  const routes: [Method, string, object?][] = [
    ['GET', '/staff/api/categories'],
    ['POST', '/staff/api/categories', { name: '新分类' }],
    ['PATCH', '/staff/api/categories/1', { name: '改名' }],
    ['DELETE', '/staff/api/categories/1'],
    ['GET', '/staff/api/products'],
    ['POST', '/staff/api/products', aProduct],
    ['PATCH', '/staff/api/products/1', { stock: 1 }],
    ['GET', '/staff/api/banners'],
    ['POST', '/staff/api/banners', { img: 'banner_1.png' }],
    ['DELETE', '/staff/api/banners/1'],
    ['POST', '/staff/api/banners/order', { ids: [1, 2, 3] }],
    ['GET', '/staff/api/notices'],
    ['GET', '/staff/api/notices/1'],
    ['POST', '/staff/api/notices', { title: 't', img: 'news_1.png', body_html: '<p>x</p>' }],
    ['PATCH', '/staff/api/notices/1', { title: 't' }],
    ['DELETE', '/staff/api/notices/1'],
  ];
  // Without a session the answer is 401 and asks for a login; with a session of the wrong role it
  // is 403, as logging in again would not help.
  const refusals: [string, StaffRole | null, number, string][] = [
    ['a visitor', null, 401, 'not_logged_in'],
    ['a dispatcher', 'dispatcher', 403, 'forbidden'],
    ['an inspector', 'inspector', 403, 'forbidden'],
  ];

  test.each(refusals)(
    '%s is refused every route, and nothing changes',
    async (_who, role, status, code) => {
      const session = role === null ? null : await loginAs(app, role);
      // Successful changes are audited, so the same audit ids before and after mean that no
      // refused request got through.
      const before = await app.db.selectFrom('staff_audit').select('id').execute();
      for (const [method, url, payload] of routes) {
        const response = await send(session, method, url, payload);
        // Method and url are part of the compared object only so that a failure names the route of
        // the loop that caused it.
        expect({
          method,
          url,
          status: response.statusCode,
          code: response.json().error_code,
        }).toEqual({ method, url, status, code });
      }
      // Despite its name the reply is a 401 for the visitor, so it is compared with the status of
      // the row.
      const upload403 = await upload(session);
      expect(upload403.statusCode).toBe(status);
      expect(await app.db.selectFrom('staff_audit').select('id').execute()).toEqual(before);
      expect(await app.db.selectFrom('uploads').select('uid').execute()).toEqual([]);
    },
  );

  test('an admin may use them', async () => {
    const admin = await loginAs(app, 'admin');
    for (const url of [
      '/staff/api/categories',
      '/staff/api/products',
      '/staff/api/banners',
      '/staff/api/notices',
    ]) {
      expect((await send(admin, 'GET', url)).statusCode).toBe(200);
    }
  });

  test('a write without the CSRF header is refused', async () => {
    // The operator has the right role, so only the token can be the reason. Both refusals are a
    // 403, and the code csrf tells this one from the forbidden of a wrong role.
    const response = await staffInject(app, operator, {
      method: 'POST',
      url: '/staff/api/categories',
      payload: { name: '无令牌' },
      headers: { 'x-csrf-token': '' },
    });
    expect(response.statusCode).toBe(403);
    expect(response.json().error_code).toBe('csrf');
  });
});

describe('categories', () => {
  test('are listed with their product counts, added, renamed and removed when empty', async () => {
    const { categories } = await ok('GET', '/staff/api/categories');
    expect(categories.map((c: { name: string }) => c.name)).toEqual(['灶具', '食品', '生活用品']);
    expect(categories[0].product_count).toBe(6);

    // Adding, renaming and removing each write one audit entry, which gives the + 3 below. The
    // count is taken first because the log is shared.
    const audits = await auditCount('category');
    const { category } = await ok('POST', '/staff/api/categories', { name: '  清洁用品 ' });
    expect(category).toMatchObject({ name: '清洁用品', product_count: 0 });
    await ok('PATCH', `/staff/api/categories/${category.id}`, { name: '清洁' });
    // Asks the app for the new name while the category still has no products: the reply is ok with
    // an empty list, not an error.
    const types = await appAction({
      action: 'get_product_type',
      where: [{ field: 'category', op: '=', para: '清洁' }],
    });
    expect(types.get_product_type).toEqual([]);
    await ok('DELETE', `/staff/api/categories/${category.id}`);
    expect(await auditCount('category')).toBe(audits + 3);
    // The removal must leave the list just as it was at the start, product counts and order
    // included, which also keeps the later tests independent of this one.
    const after = await ok('GET', '/staff/api/categories');
    expect(after.categories).toEqual(categories);
  });

  // A clash with existing data is a 409, an unusable name a 400, and an id that is unknown or no
  // number a 404. Category 1 has products, so it cannot be removed. The const assertion keeps the
  // methods as literal types, which send requires.
  test.each([
    ['a name taken by another', 'POST', '/staff/api/categories', { name: '食品' }, 409, 'exists'],
    [
      'a rename to a taken name',
      'PATCH',
      '/staff/api/categories/1',
      { name: '食品' },
      409,
      'exists',
    ],
    ['removing one with products', 'DELETE', '/staff/api/categories/1', undefined, 409, 'in_use'],
    ['an empty name', 'POST', '/staff/api/categories', { name: '  ' }, 400, 'bad_request'],
    ['no name', 'POST', '/staff/api/categories', {}, 400, 'bad_request'],
    ['an unknown one', 'PATCH', '/staff/api/categories/999', { name: '新' }, 404, 'not_found'],
    ['a path that is no id', 'DELETE', '/staff/api/categories/abc', undefined, 404, 'not_found'],
  ] as const)(
    'refuse %s, and stay as they were',
    async (_case, method, url, payload, status, code) => {
      const before = await ok('GET', '/staff/api/categories');
      const response = await send(operator, method, url, payload);
      expect(response.statusCode).toBe(status);
      expect(response.json()).toMatchObject({ status: 'failed', error_code: code });
      expect(await ok('GET', '/staff/api/categories')).toEqual(before);
    },
  );
});

describe('products', () => {
  test('a new product, then a price and stock change, show in the app at its next call', async () => {
    const category = async () =>
      (
        await appAction({
          action: 'get_product_type',
          where: [{ field: 'category', op: '=', para: '灶具' }],
        })
      ).get_product_type as {
        product_type_id: number;
        actual_price: string;
        product_spec: string;
        imgsrc: string;
      }[];
    // Read once first: the next reads must not answer what this one saw.
    const shown = await category();
    const { product } = await ok('POST', '/staff/api/products', aProduct);
    expect(product).toMatchObject({
      category: '灶具',
      price: '100.00',
      former_price: null,
      is_boutique: true,
      list_img: { ref: 'p_alarm.png', url: '/imgs/p_alarm.png' },
      images: [
        { ref: 'p_alarm.png', url: '/imgs/p_alarm.png' },
        { ref: 'p_alarm_2.png', url: '/imgs/p_alarm_2.png' },
      ],
    });
    // The new product is expected last in its category, one more than in the first read. An answer
    // remembered from that read would fail here.
    const listed = await category();
    expect(listed).toHaveLength(shown.length + 1);
    expect(listed.at(-1)).toMatchObject({
      product_type_id: product.id,
      actual_price: '100.00',
      product_spec: '',
    });

    // The price is sent as a number and the former price as text without decimals; both come back
    // with two, as 88.50 and 100.00. Members that are not sent, such as the name, keep their
    // value.
    const changed = await ok('PATCH', `/staff/api/products/${product.id}`, {
      price: 88.5,
      former_price: '100',
      stock: 0,
      images: ['p_alarm_2.png'],
    });
    expect(changed.product).toMatchObject({
      price: '88.50',
      former_price: '100.00',
      stock: 0,
      name: aProduct.name,
    });
    // The app gets the former price in product_spec, so the 100.00 set above has to turn up there
    // and not under a price name.
    expect((await category()).at(-1)).toMatchObject({
      actual_price: '88.50',
      product_spec: '100.00',
      quantity: 0,
    });
    // A list of pictures replaces the old one: the product was made with two and sent one, so one
    // remains.
    const detail = (await appAction({ action: 'get_detail_product', product_id: product.id }))
      .get_detail_product;
    expect(detail).toEqual({
      product_type_id: product.id,
      imgsrc: [{ imgsrc: '/imgs/p_alarm_2.png' }],
      quantity: 0,
    });

    // Filtered by the id of this product, so entries of other products in the shared log do not
    // count. The update keeps both sides: 100.00 in before_json and 88.50 in after_json.
    const audit = await app.db
      .selectFrom('staff_audit')
      .select(['action', 'before_json', 'after_json'])
      .where('entity', '=', 'product')
      .where('entity_id', '=', String(product.id))
      .orderBy('id')
      .execute();
    expect(audit.map((entry) => entry.action)).toEqual(['create', 'update']);
    expect(JSON.parse(audit[1].before_json!).price).toBe('100.00');
    expect(JSON.parse(audit[1].after_json!).price).toBe('88.50');
  });

  test('are found by category and by words of their name or title', async () => {
    const { products } = await ok('GET', '/staff/api/products?type_id=2');
    expect(products.map((p: { name: string }) => p.name)).toEqual(['东北大米', '花生油', '挂面']);
    // The name 花生油 does not contain 5L, so this hit has to come from the title. In the last query
    // %25 decodes to a percent sign, which as a LIKE wildcard would match every product and not
    // none.
    const found = await ok('GET', `/staff/api/products?q=${encodeURIComponent('5L')}`);
    expect(found.products.map((p: { name: string }) => p.name)).toEqual(['花生油']);
    // The wildcards of LIKE are plain characters here.
    expect((await ok('GET', '/staff/api/products?q=%25')).products).toEqual([]);
  });

  // Each row changes one member and gives the Chinese label that the message must contain, so the
  // operator is told which field to correct. Prices may have at most two decimals: 1.005 is
  // refused, not rounded.
  test.each([
    ['no name', { name: undefined }, '商品名称'],
    ['an empty title', { title: ' ' }, '标题'],
    ['a price with three decimals', { price: '1.005' }, '售价'],
    ['a negative price', { price: -1 }, '售价'],
    ['a price that is no number', { price: '12元' }, '售价'],
    ['a negative stock', { stock: -1 }, '库存'],
    ['a stock with a fraction', { stock: 1.5 }, '库存'],
    ['a featured flag as text', { is_boutique: 'yes' }, '今日特惠'],
    ['a telephone with letters', { maker_tel: 'call me' }, '厂家电话'],
    ['pictures that are no list', { images: 'p_alarm.png' }, '详情图片'],
  ])('refuse %s with the field named, storing nothing', async (_case, change, field) => {
    const before = await app.db.selectFrom('products').selectAll().execute();
    const response = await send(operator, 'POST', '/staff/api/products', {
      ...aProduct,
      ...change,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ status: 'failed', error_code: 'bad_request' });
    expect(response.json().error_message).toContain(field);
    // The change alone is sent to an existing product as well, so editing has to apply the same
    // rules as creating.
    const patch = await send(operator, 'PATCH', '/staff/api/products/1', change);
    // A member set to undefined is dropped from the JSON, so the PATCH of the first row has an
    // empty body and its status is not checked. The product table must still be unchanged.
    if (Object.values(change)[0] !== undefined) expect(patch.statusCode).toBe(400);
    expect(await app.db.selectFrom('products').selectAll().execute()).toEqual(before);
  });

  // These values have an acceptable form but point to nothing the service has, so the reference
  // itself must be looked up. The path would leave the picture directory, and the text of f's is
  // shaped like an upload id that was never given out.
  test.each([
    ['an unknown category', { type_id: 999 }],
    ['a file the service does not have', { list_img: 'nothing.png' }],
    ['a path instead of a file name', { images: ['../../package.json'] }],
    ['an upload that does not exist', { list_img: 'ffffffffffffffffffffffffffffffff' }],
  ])('refuse %s (400), storing nothing', async (_case, change) => {
    const before = await app.db.selectFrom('product_images').selectAll().execute();
    const response = await send(operator, 'POST', '/staff/api/products', {
      ...aProduct,
      ...change,
    });
    expect(response.statusCode).toBe(400);
    expect((await send(operator, 'PATCH', '/staff/api/products/1', change)).statusCode).toBe(400);
    expect(await app.db.selectFrom('product_images').selectAll().execute()).toEqual(before);
  });

  test('an unknown product is not found', async () => {
    expect(
      (await send(operator, 'PATCH', '/staff/api/products/9999', { stock: 1 })).statusCode,
    ).toBe(404);
  });
});

describe('uploaded pictures', () => {
  test('are kept, shown by the app at a working address, and kept by the housekeeping while in use', async () => {
    const response = await upload(operator);
    expect(response.statusCode).toBe(200);
    const { picture } = response.json();
    expect(picture.url).toBe(`/file/${picture.ref}`);
    // The same bytes uploaded again get a ref of their own. No product uses it, so it is the one
    // that housekeeping has to remove.
    const unused = (await upload(operator)).json().picture.ref;

    const { product } = await ok('POST', '/staff/api/products', {
      ...aProduct,
      name: '带图商品',
      list_img: picture.ref,
      images: [picture.ref],
    });
    const specials = (
      await appAction({
        action: 'get_product_type',
        where: [{ field: 'is_Boutique', op: '=', para: '1' }],
      })
    ).get_product_type as { product_type_id: number; imgsrc: string }[];
    const shown = specials.find((item) => item.product_type_id === product.id)!;
    expect(shown.imgsrc).toBe(`/file/${picture.ref}`);
    const bytes = await served(shown.imgsrc);
    expect(bytes.statusCode).toBe(200);
    expect(bytes.headers['content-type']).toBe('image/png');
    // Pixels are compared and not bytes, because the stored file need not be the same as the
    // uploaded one as long as it shows the same picture.
    expect(await pixelsOf(bytes.rawPayload)).toEqual(await pixelsOf(PNG));

    // The time passed in lies two days ahead, so the uploads made a moment ago count as old. Both
    // have the same age, which leaves being used by a product as the reason why one of them stays.
    const removed = await removeUnusedPictures(
      app.db,
      app.settings,
      new Date(Date.now() + 2 * DAY_MS),
    );
    expect(removed).toContain(unused);
    expect(removed).not.toContain(picture.ref);
    expect((await served(shown.imgsrc)).statusCode).toBe(200);
  });

  // An SVG with a script handler, a valid picture under the wrong part name and a picture of huge
  // dimensions. The forms are built while the table is read, and a refusal must leave the uploads
  // as they were.
  test.each([
    ['a file that is no picture', multipart(Buffer.from('<svg onload="x()"></svg>')), 400],
    ['a form without the part "file"', multipart(PNG, 'other'), 400],
    ['a picture of 20000 by 20000 pixels', multipart(hugePng(20_000, 20_000)), 400],
  ])('refuse %s', async (_case, form, status) => {
    const before = await app.db.selectFrom('uploads').select('uid').execute();
    const response = await staffInject(app, operator, {
      method: 'POST',
      url: '/staff/api/pictures',
      ...form,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().status).toBe('failed');
    expect(await app.db.selectFrom('uploads').select('uid').execute()).toEqual(before);
  });
});

describe('an uploaded photo', () => {
  test('is kept without its Exif and the bytes after it', async () => {
    // The text is glued on after the end of a complete picture, where image readers usually ignore
    // it. A copy of the upload as it came would therefore still display but would carry both the
    // Exif and this text.
    const photo = Buffer.concat([await photoWithGps(), Buffer.from('glued after the picture')]);
    const response = await upload(operator, photo);
    expect(response.statusCode).toBe(200);
    const bytes = (await served(response.json().picture.url)).rawPayload;
    expect(await metadataOf(bytes)).toMatchObject({ width: 2, height: 4, exif: undefined });
    expect(bytes.includes(Buffer.from('glued after'))).toBe(false);
  });

  test('too large is refused with the reason', async () => {
    // 20,000 by 20,000 is 400 million pixels, ten times the 40 million the message allows, and
    // each side is also twice the permitted 10,000. The upload gets a code of its own, so the
    // operator learns that the size is the reason.
    const response = await upload(operator, hugePng(20_000, 20_000));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      status: 'failed',
      error_code: 'picture_too_large',
      error_message: '图片尺寸过大：最多 4000 万像素，每边不超过 10000 像素',
    });
  });
});

describe('banners', () => {
  test('a new one shows last in the app, the order set by staff shows next, a removed one goes', async () => {
    const banners = async () =>
      (await appAction({ action: 'getBanner' })).getBanner as {
        banner_id: number;
        imgsrc: string;
      }[];
    const seeded = await banners();
    const { banner } = await ok('POST', '/staff/api/banners', { img: 'news_3.png' });
    expect(banner.img).toEqual({ ref: 'news_3.png', url: '/imgs/news_3.png' });
    const withNew = await banners();
    expect(withNew.at(-1)).toEqual({ banner_id: banner.id, imgsrc: '/imgs/news_3.png' });
    expect((await served(withNew.at(-1)!.imgsrc)).statusCode).toBe(200);

    // The new banner first, then the seeded ones backwards: a, b, c and the new n become n, c, b,
    // a. An order that was ignored or only partly applied would show.
    const order = [banner.id, ...seeded.map((b) => b.banner_id).reverse()];
    const reordered = await ok('POST', '/staff/api/banners/order', { ids: order });
    expect(reordered.banners.map((b: { id: number }) => b.id)).toEqual(order);
    expect((await banners()).map((b) => b.banner_id)).toEqual(order);
    expect(
      (await ok('GET', '/staff/api/banners')).banners.map((b: { position: number }) => b.position),
    ).toEqual([1, 2, 3, 4]);

    // Removing the first banner leaves the others in the order staff gave them, hence the same
    // list without its first id.
    await ok('DELETE', `/staff/api/banners/${banner.id}`);
    expect((await banners()).map((b) => b.banner_id)).toEqual(order.slice(1));
  });

  // Each row alters the present ids. From 1, 2, 3 they make 2, 3, then 2, 3, 2 and 2, 3, 9999; the
  // last two have the right length, so counting is not enough. A list that does not match the
  // banners there are is a 409, while ids of the wrong type are a 400.
  test.each([
    ['a list missing a banner', (ids: number[]) => ids.slice(1), 409],
    ['a list naming one twice', (ids: number[]) => [...ids.slice(1), ids[1]], 409],
    ['a list with an unknown id', (ids: number[]) => [...ids.slice(1), 9999], 409],
    ['ids that are no numbers', (ids: number[]) => ids.map(String), 400],
  ])('refuse an order from %s, keeping the one there is', async (_case, change, status) => {
    const before = (await ok('GET', '/staff/api/banners')).banners;
    const ids = before.map((b: { id: number }) => b.id);
    const response = await send(operator, 'POST', '/staff/api/banners/order', { ids: change(ids) });
    expect(response.statusCode).toBe(status);
    expect((await ok('GET', '/staff/api/banners')).banners).toEqual(before);
  });

  test('refuse a picture the service does not have, and an unknown banner', async () => {
    expect((await send(operator, 'POST', '/staff/api/banners', { img: 'x.png' })).statusCode).toBe(
      400,
    );
    expect((await send(operator, 'POST', '/staff/api/banners', {})).statusCode).toBe(400);
    expect((await send(operator, 'DELETE', '/staff/api/banners/9999')).statusCode).toBe(404);
  });
});

describe('safety notices', () => {
  const notices = async () =>
    (await appAction({ action: 'getSecurityNotice' })).getSecurityNotice as {
      news_id: number;
      title: string;
      imgsrc: string;
      url: string;
    }[];

  test('the demo articles are served from the database in the shared page frame', async () => {
    for (const notice of await notices()) {
      const page = await served(notice.url);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      // The stylesheet is linked relative to the page, so for an article under /H5/news/ it
      // resolves to the address fetched after the loop. Moving the articles to another directory
      // means moving the stylesheet too.
      expect(page.body).toContain('<link rel="stylesheet" href="article.css" />');
      expect(page.body).toContain(`<h1>${notice.title}</h1>`);
      expect(page.body).toContain(`src="${notice.imgsrc}"`);
      expect(page.body).toMatch(/<h2>.+<\/h2>/);
    }
    expect((await served('/H5/news/article.css')).statusCode).toBe(200);
  });

  test('a new notice shows first in the app with a working article page, cleaned; edits and removal follow', async () => {
    // Read once before the change, so a list remembered from this call would lack the new notice
    // below and fail the test.
    await notices();
    const picture = (await upload(operator)).json().picture.ref;
    // The body mixes what may stay, a heading, a paragraph and an uploaded picture, with what must
    // go: an event handler, a script with its content and a javascript address. The link itself
    // remains, without its href.
    const { notice } = await ok('POST', '/staff/api/notices', {
      title: '夏季<用气>提示',
      img: picture,
      body_html: `<h2>高温</h2><p onclick="x()">钢瓶不要暴晒。<script>alert(1)</script></p><img src="/file/${picture}" /><a href="javascript:alert(1)">点</a>`,
    });
    expect(notice.body_html).toBe(
      `<h2>高温</h2><p>钢瓶不要暴晒。</p><img src="/file/${picture}" /><a>点</a>`,
    );
    expect(notice.url).toBe(`/H5/news/${notice.id}.html`);

    const [first] = await notices();
    expect(first).toEqual({
      news_id: notice.id,
      title: '夏季<用气>提示',
      imgsrc: `/file/${picture}`,
      url: notice.url,
    });
    expect((await served(first.imgsrc)).statusCode).toBe(200);
    const page = await served(first.url);
    expect(page.statusCode).toBe(200);
    // The title is plain text, so its angle brackets are kept in the data and escaped only in the
    // page. Cleaning it like the body would have lost the word between them.
    expect(page.body).toContain('<title>夏季&lt;用气&gt;提示 - Kelvora 燃气</title>');
    expect(page.body).toContain('<p>钢瓶不要暴晒。</p>');
    // Searches the whole page, shared frame included. A script added to the frame, or even a meta
    // tag named description, which contains these letters, would make this fail.
    expect(page.body).not.toContain('script');
    expect(page.body).not.toContain('onclick');

    // Only the body is sent, so the title has to stay. It is cleaned again on this way in: the
    // iframe is gone from what is stored and read back.
    await ok('PATCH', `/staff/api/notices/${notice.id}`, {
      body_html: '<p>改过的正文</p><iframe src="https://x.cn"></iframe>',
    });
    const edited = await ok('GET', `/staff/api/notices/${notice.id}`);
    expect(edited.notice).toMatchObject({
      title: '夏季<用气>提示',
      body_html: '<p>改过的正文</p>',
    });
    // The edited text appears at the same address, so links to an article survive an edit. After
    // the removal that address is a 404.
    expect((await served(first.url)).body).toContain('<p>改过的正文</p>');

    await ok('DELETE', `/staff/api/notices/${notice.id}`);
    expect((await notices()).map((n) => n.news_id)).not.toContain(notice.id);
    expect((await served(first.url)).statusCode).toBe(404);
  });

  // The script case is a body that is empty only after cleaning, so the check for content has to
  // come after it. The long one has 50,001 letters inside the tags, so its text alone is over
  // 50,000.
  test.each([
    ['no title', { title: undefined }, '标题'],
    ['a cover the service does not have', { img: 'none.png' }, '图片'],
    ['a body with nothing left to read', { body_html: '<script>alert(1)</script>' }, '正文'],
    ['a body that is no text', { body_html: 12 }, '正文'],
    ['a body over the limit', { body_html: `<p>${'a'.repeat(50_001)}</p>` }, '正文'],
  ])('refuse %s (400), storing nothing', async (_case, change, field) => {
    const before = await app.db.selectFrom('safety_news').selectAll().execute();
    const response = await send(operator, 'POST', '/staff/api/notices', {
      title: '标题',
      img: 'news_1.png',
      body_html: '<p>正文</p>',
      ...change,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error_message).toContain(field);
    expect(await app.db.selectFrom('safety_news').selectAll().execute()).toEqual(before);
  });

  test('an unknown notice is not found, nor its page', async () => {
    expect((await send(operator, 'GET', '/staff/api/notices/9999')).statusCode).toBe(404);
    expect(
      (await send(operator, 'PATCH', '/staff/api/notices/9999', { title: 'x' })).statusCode,
    ).toBe(404);
    expect((await served('/H5/news/no-such-article.html')).statusCode).toBe(404);
  });
});

// The dialect makes no difference to what is carried over; one database is enough.
(onPostgres ? describe.skip : describe)('a database seeded before articles were kept in it', () => {
  test('gets the bodies of the demo articles, and its banners keep their order', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-012-'));
    const db = openDatabase(join(dir, 'old.sqlite'));
    try {
      // Brings the new file to the schema just before migration 011 and returns the handle for
      // inserting rows in that older shape, without body_html or position.
      const old = await migrateBefore(db, '011');
      // One article is found in DEMO_ARTICLES by its page and one is not. The migration has to
      // fill in the first and must not invent a body for the second.
      await old
        .insertInto('safety_news')
        .values([
          {
            title: '三步自查燃气泄漏',
            img: 'news_2.png',
            page: 'news/leak-check.html',
            published_at: '2025-05-01T00:00:00.000Z',
          },
          {
            title: '别处的文章',
            img: 'news_1.png',
            page: 'news/elsewhere.html',
            published_at: '2025-05-02T00:00:00.000Z',
          },
        ])
        .execute();
      // Inserted with banner_2 first, so that order of insertion and order by file name differ.
      // The positions 1 and 2 expected below follow the insertion.
      await old
        .insertInto('banners')
        .values([{ img: 'banner_2.png' }, { img: 'banner_1.png' }])
        .execute();

      await migrateToLatest(db);
      const news = await db
        .selectFrom('safety_news')
        .select(['page', 'body_html'])
        .orderBy('id')
        .execute();
      expect(news).toEqual([
        { page: 'news/leak-check.html', body_html: DEMO_ARTICLES['news/leak-check.html'] },
        { page: 'news/elsewhere.html', body_html: '' },
      ]);
      // The check above takes its expected text from the same table that supplies the demo
      // articles, so this one pins a real heading and fails if the entry loses its content.
      expect(DEMO_ARTICLES['news/leak-check.html']).toContain('<h2>第一步：闻</h2>');
      const banners = await db
        .selectFrom('banners')
        .select(['img', 'position'])
        .orderBy('position')
        .execute();
      expect(banners).toEqual([
        { img: 'banner_2.png', position: 1 },
        { img: 'banner_1.png', position: 2 },
      ]);
    } finally {
      // Closed before the directory is deleted, because an open SQLite file cannot be removed on
      // every system. The finally block clears up after a failed expectation too.
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
