// The courier at the door, on a phone: the orders in their hands with the address to find and the
// number to call, and the hand-over by the code typed in, with the home safety check and a photo
// of the installation that the dispatcher then sees; without network the hand-over waits on the
// phone (without its photo) and reaches the service later with its own time.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import sharp from 'sharp';

import { axeViolations } from './axe.mjs';
import {
  assignToCourier,
  openConsole,
  orderRow,
  seedWaitingOrder,
  staffLogIn,
} from './console.mjs';
import { PHONE, query, serviceAndBrowser, SHANGHAI, writeQrVideo } from './support.mjs';

/** A demo cylinder the rules allow, and one that is scrapped. */
const USABLE = 'KV15000123';
const SCRAPPED = 'KV15000031';

// The phone's camera films the usable cylinder's QR code.
const fixtures = mkdtempSync(join(tmpdir(), 'kelvora-e2e-courier-'));
const video = join(fixtures, 'cylinder-qr.y4m');
writeQrVideo(video, USABLE);
after(() => rmSync(fixtures, { recursive: true, force: true }));

const session = serviceAndBrowser({
  browserArgs: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ],
});

const PHOTO_NEEDS_NETWORK = '照片需联网上传，本次交付不含照片';

const CHECK_ITEMS = ['软管', '减压阀', '角阀', '钢瓶放置', '通风', '燃气报警器'];

async function openOnPhone() {
  const page = await openConsole(session.browser, session.service.origin, {
    contextOptions: { ...SHANGHAI, viewport: PHONE, hasTouch: true, isMobile: true },
  });
  await staffLogIn(page, 'courier', '我的配送');
  return page;
}

/** A gas order for today, waiting, in the hands of the demo courier `courier`. */
function courierOrder(order) {
  assignToCourier(session.service, seedWaitingOrder(session.service, order), 'courier');
}

function orderCard(page, orderNo) {
  return page.getByRole('article', { name: `订单 ${orderNo}`, exact: true });
}

/** On the hand-over page: the code typed in, and each item of the check answered. */
async function fillHandover(page, { full, empty, results = {} }) {
  await page.getByLabel('输入瓶码', { exact: true }).fill(full);
  if (empty) await page.getByLabel('输入空瓶瓶码', { exact: true }).fill(empty);
  for (const item of CHECK_ITEMS) {
    await page
      .getByRole('radiogroup', { name: item, exact: true })
      .getByText(results[item] ?? '合格', { exact: true })
      .tap();
  }
}

/** A photo as the phone's camera hands it over: a PNG of one colour, `width` by `height`. */
function photoPng(width, height) {
  return sharp({ create: { width, height, channels: 3, background: '#3080c0' } })
    .png()
    .toBuffer();
}

/** Takes the photo of the installation: the camera's picture comes back through the file input. */
async function takePhoto(page, png) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍摄安装照片' }).tap();
  await (await chooser).setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: png });
  await page.getByRole('img', { name: '安装照片', exact: true }).waitFor();
}

function stored(orderNo) {
  const [order] = query(
    session.service,
    'select id, status, handed_over_at from orders where order_no = ?',
    orderNo,
  );
  return {
    ...order,
    cylinders: query(
      session.service,
      'select barcode, direction from order_cylinders where order_id = ? order by id',
      order.id,
    ),
    checks: query(
      session.service,
      'select result, items_json, photo_uid from order_safety_checks where order_id = ?',
      order.id,
    ),
  };
}

describe('the courier’s phone', () => {
  test('a courier finds the order, types the codes, does the check and hands it over', async () => {
    const orderNo = 'D000001';
    courierOrder({
      orderNo,
      tel: '13900001111',
      contactPhone: '13900002222',
      name: '孙八',
      district: '浦东',
      street: '世纪大道100号',
    });

    const page = await openOnPhone();
    const card = orderCard(page, orderNo);
    const address = '上海市浦东区世纪大道100号';
    await card.getByText(address).waitFor();
    assert.equal(
      await card.getByRole('link', { name: '拨打 孙八 13900002222' }).getAttribute('href'),
      'tel:13900002222',
    );
    assert.equal(
      await card.getByRole('link', { name: '地图导航' }).getAttribute('href'),
      `https://uri.amap.com/search?keyword=${encodeURIComponent(address)}`,
    );
    // Made for the phone: nothing runs off the side of the screen, and nothing stops a screen
    // reader.
    assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= 390));
    assert.deepEqual(await axeViolations(page), []);

    await card.getByRole('button', { name: `交付 ${orderNo}`, exact: true }).tap();
    await page.getByRole('heading', { name: `交付 订单 ${orderNo}` }).waitFor();
    assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= 390));
    assert.deepEqual(await axeViolations(page), []);
    // Nothing typed: the hand-over does not go.
    await page.getByRole('button', { name: '确认交付', exact: true }).tap();
    await page.getByText('请扫描或输入满瓶瓶码', { exact: true }).waitFor();
    await page.getByText('请检查软管', { exact: true }).waitFor();

    // A scrapped cylinder is refused with the service's reason, and the order stays open.
    await fillHandover(page, { full: SCRAPPED.toLowerCase(), results: { 通风: '不合格' } });
    await page.getByRole('button', { name: '确认交付', exact: true }).tap();
    await page.getByText(new RegExp(`${SCRAPPED}.*已报废`)).waitFor();
    assert.equal(stored(orderNo).status, '待配送');

    await page.getByLabel('输入瓶码', { exact: true }).fill(` ${USABLE.toLowerCase()} `);
    await page.getByLabel('输入空瓶瓶码', { exact: true }).fill('KV15000456');
    await page.getByRole('button', { name: '确认交付', exact: true }).tap();
    await page.getByText(`订单 ${orderNo} 已交付`, { exact: true }).waitFor();
    await page.getByRole('heading', { name: '我的配送', exact: true }).waitFor();
    await card.waitFor({ state: 'detached' });

    const order = stored(orderNo);
    assert.equal(order.status, '已完成');
    assert.deepEqual(order.cylinders, [
      { barcode: USABLE, direction: 'delivered' },
      { barcode: 'KV15000456', direction: 'returned' },
    ]);
    assert.equal(order.checks.length, 1);
    assert.equal(order.checks[0].result, '发现隐患');
    assert.deepEqual(
      JSON.parse(order.checks[0].items_json).map(({ item, result }) => [item, result]),
      CHECK_ITEMS.map((item) => [item, item === '通风' ? '不合格' : '合格']),
    );
    assert.deepEqual(page.appErrors, []);
  });

  test('a photo of the installation goes with the hand-over, and the dispatcher sees it', async () => {
    const orderNo = 'D000005';
    courierOrder({
      orderNo,
      tel: '13900006666',
      name: '钱二',
      district: '徐汇',
      street: '漕溪北路50号',
    });
    const page = await openOnPhone();
    await orderCard(page, orderNo)
      .getByRole('button', { name: `交付 ${orderNo}` })
      .tap();
    await fillHandover(page, { full: USABLE });
    // Taken wider than the console keeps pictures: the phone scales it before the upload.
    await takePhoto(page, await photoPng(1200, 900));
    assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= 390));
    assert.deepEqual(await axeViolations(page), []);
    await page.getByRole('button', { name: '确认交付', exact: true }).tap();
    await page.getByText(`订单 ${orderNo} 已交付`, { exact: true }).waitFor();

    const [check] = stored(orderNo).checks;
    assert.match(check.photo_uid, /^[0-9a-f]{32}$/);
    const [upload] = query(
      session.service,
      `select uploads.content_type, staff.name from uploads join staff on staff.id = uploads.staff_id
        where uploads.uid = ?`,
      check.photo_uid,
    );
    assert.deepEqual({ ...upload }, { content_type: 'image/jpeg', name: 'courier' });
    assert.deepEqual(page.appErrors, []);

    const board = await openConsole(session.browser, session.service.origin, {
      contextOptions: SHANGHAI,
    });
    await staffLogIn(board, 'dispatcher', '订单');
    await orderRow(board, orderNo).getByRole('button', { name: '详情', exact: true }).click();
    const drawer = board.getByRole('dialog', { name: `订单 ${orderNo}` });
    const thumbnail = drawer.getByRole('img', { name: '交付时拍摄的安装照片', exact: true });
    await thumbnail.waitFor();
    await board.waitForFunction(
      (img) => img.complete && img.naturalWidth > 0,
      await thumbnail.elementHandle(),
    );
    assert.deepEqual(
      await thumbnail.evaluate((img) => [img.naturalWidth, img.naturalHeight]),
      [800, 600],
    );
    assert.equal(
      await drawer.getByRole('link', { name: '交付时拍摄的安装照片' }).getAttribute('href'),
      `/file/${check.photo_uid}`,
    );
    assert.deepEqual(board.appErrors, []);
  });

  test('hand-overs without network wait on the phone and are sent later with their own time', async () => {
    const orderNo = 'D000002';
    courierOrder({
      orderNo,
      tel: '13900003333',
      name: '周九',
      district: '静安',
      street: '南京西路200号',
    });
    // Handed over with a cylinder the service will not take: the refusal comes back later.
    const refusedNo = 'D000004';
    courierOrder({
      orderNo: refusedNo,
      tel: '13900005555',
      name: '郑一',
      district: '静安',
      street: '南京西路300号',
    });
    const page = await openOnPhone();

    // In a cellar: no network at the moment of the hand-overs.
    await page.context().setOffline(true);
    for (const [number, full] of [
      [orderNo, USABLE],
      [refusedNo, SCRAPPED],
    ]) {
      await orderCard(page, number)
        .getByRole('button', { name: `交付 ${number}` })
        .tap();
      await page.getByRole('heading', { name: `交付 订单 ${number}` }).waitFor();
      await fillHandover(page, { full });
      if (number === orderNo) {
        // A photo needs the network to be uploaded: the page says the hand-over goes without it.
        await takePhoto(page, await photoPng(40, 30));
        await page.getByRole('alert').getByText(PHOTO_NEEDS_NETWORK, { exact: true }).waitFor();
      }
      await page.getByRole('button', { name: '确认交付', exact: true }).tap();
      await page.getByRole('heading', { name: '我的配送', exact: true }).waitFor();
      await orderCard(page, number).getByText('待发送', { exact: true }).waitFor();
    }
    await page.getByText('2 单交付待发送，联网后自动发送', { exact: true }).waitFor();
    await page
      .getByText('网络不通，交付记录已保存在手机上，联网后自动发送', { exact: true })
      .first()
      .waitFor();
    const kept = JSON.parse(
      await page.evaluate(() => localStorage.getItem('kelvora.console.handovers')),
    );
    const doneAt = kept.find((entry) => entry.order_no === orderNo).request.done_at;
    assert.equal(stored(orderNo).status, '待配送');

    // Back in the open a while later: they go by themselves, the one taken with the time it was
    // done at the door, the refused one back on the list with the service's reason.
    await page.waitForTimeout(2000);
    const backOnline = Date.now();
    await page.context().setOffline(false);
    await orderCard(page, orderNo).waitFor({ state: 'detached' });
    const order = stored(orderNo);
    assert.equal(order.status, '已完成');
    assert.equal(order.handed_over_at, doneAt);
    assert.ok(Date.parse(doneAt) <= backOnline - 2000);
    assert.deepEqual(order.cylinders, [{ barcode: USABLE, direction: 'delivered' }]);
    assert.equal(order.checks[0].photo_uid, null);
    assert.deepEqual(query(session.service, 'select uid from uploads where staff_id is not null'), [
      ...query(
        session.service,
        'select photo_uid as uid from order_safety_checks where photo_uid is not null',
      ),
    ]);

    const refused = orderCard(page, refusedNo);
    await refused.getByText(new RegExp(`^交付未被接受：.*${SCRAPPED}.*已报废`)).waitFor();
    assert.equal(stored(refusedNo).status, '待配送');
    await refused.getByRole('button', { name: `交付 ${refusedNo}` }).tap();
    await fillHandover(page, { full: USABLE });
    await page.getByRole('button', { name: '确认交付', exact: true }).tap();
    await page.getByText(`订单 ${refusedNo} 已交付`, { exact: true }).waitFor();
    await refused.waitFor({ state: 'detached' });
    assert.equal(
      await page.evaluate(() => localStorage.getItem('kelvora.console.handovers')),
      null,
    );
    assert.deepEqual(page.appErrors, []);
  });

  test('the full cylinder’s code is read with the phone’s camera', async () => {
    const orderNo = 'D000003';
    courierOrder({
      orderNo,
      tel: '13900004444',
      name: '吴十',
      district: '黄浦',
      street: '中山东一路1号',
    });
    const page = await openOnPhone();
    await page.context().grantPermissions(['camera']);
    await orderCard(page, orderNo)
      .getByRole('button', { name: `交付 ${orderNo}` })
      .tap();
    await page.getByRole('button', { name: '扫码 输入瓶码', exact: true }).tap();
    const scanner = page.getByRole('dialog', { name: '扫描满瓶二维码' });
    await scanner.waitFor();
    await scanner.waitFor({ state: 'hidden', timeout: 15_000 });
    assert.equal(await page.getByLabel('输入瓶码', { exact: true }).inputValue(), USABLE);
    assert.deepEqual(page.appErrors, []);
  });
});
