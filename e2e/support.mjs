// Shared pieces of the browser tests: the real service on a fresh temporary database, and
// Chromium driven by playwright-core.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';

import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import QRCode from 'qrcode';

import { logIn } from './login.mjs';

export const root = resolve(import.meta.dirname, '..');

/** A phone-sized window. */
export const PHONE = { width: 390, height: 844 };

/**
 * The Chromium to drive: CHROMIUM_PATH, else one on PATH, else one that Playwright downloaded
 * into its own folder.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  const downloaded = chromium.executablePath();
  if (downloaded && existsSync(downloaded)) return downloaded;
  throw new Error(
    "The browser tests need Chromium and found none (CHROMIUM_PATH, PATH, Playwright's " +
      'browser folder). Install one with: npx playwright-core install chromium',
  );
}

/**
 * Starts the service as `npm start` does (DEMO on), on a free port and a new database in a
 * temporary folder. `env` adds or overrides settings.
 */
export async function startService({ env = {} } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DEMO: '1',
      DATABASE: join(dir, 'kelvora.sqlite'),
      UPLOAD_DIR: join(dir, 'uploads'),
      WEB_ROOT: join(root, 'dist'),
      ...env,
    },
  });
  let output = '';
  const origin = await new Promise((resolveOrigin, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the service did not start:\n${output}`)),
      30_000,
    );
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /Kelvora service on (http\S+?)\/?\n/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveOrigin(match[1]);
      }
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}:\n${output}`));
    });
  });
  return {
    origin,
    dbPath: join(dir, 'kelvora.sqlite'),
    /** What the service has printed so far (its structured log). */
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Headless Chromium; `args` adds command-line switches (a fake camera, for example). */
export function launchBrowser(args = []) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  });
}

/**
 * Opens `url` in a new context in Chinese. Page errors are collected in `page.appErrors` so
 * that a test can check that nothing crashed.
 */
export async function openPage(browser, url, contextOptions) {
  const context = await browser.newContext({ locale: 'zh-CN', ...contextOptions });
  const page = await context.newPage();
  page.appErrors = [];
  page.on('pageerror', (error) => page.appErrors.push(error));
  await page.goto(url);
  return page;
}

/** The privacy policy's dialog, which a fresh start shows over the app. */
export function privacyDialog(page) {
  return page.getByRole('dialog', { name: '隐私政策', exact: true });
}

/** Taps 同意 in the privacy policy's dialog, as a customer does, and waits until it has gone. */
export async function agreeToPrivacy(page) {
  const dialog = privacyDialog(page);
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The version of the privacy policy that the app carries, as the shared contract names it. */
export const PRIVACY_POLICY_VERSION = /PRIVACY_POLICY_VERSION = '([^']+)'/.exec(
  readFileSync(join(root, 'contract/customer.ts'), 'utf8'),
)[1];

/**
 * Leaves in the browser's store of each page of the context the answer 同意 leaves there, so
 * that a test about something else finds the app as after the first start.
 */
export function seedPrivacyConsent(context) {
  return context.addInitScript((version) => {
    try {
      if (localStorage.getItem('privacyConsent') !== null) return;
      const answer = { version, answer: 'agreed', at: new Date().toISOString() };
      localStorage.setItem('privacyConsent', JSON.stringify(answer));
    } catch {
      // A page without a store of its own (about:blank).
    }
  }, PRIVACY_POLICY_VERSION);
}

/**
 * Opens the app at phone size and waits for the home tab. The customer agrees to the privacy
 * policy at once, unless `agree` is false (a test of the consent itself).
 */
export async function openApp(browser, origin, { contextOptions = {}, agree = true } = {}) {
  const page = await openPage(browser, `${origin}/`, {
    viewport: PHONE,
    deviceScaleFactor: 2,
    ...contextOptions,
  });
  await page.getByRole('tab', { name: '首页' }).waitFor();
  if (agree) await agreeToPrivacy(page);
  return page;
}

/** The tab button of the main screen with this title. */
export function tab(page, title) {
  return page.getByRole('tab', { name: title });
}

/** The title bar text of the screen on show. */
export function title(page, text) {
  return page.getByRole('heading', { name: text, exact: true }).last();
}

/** Picks a district in the address editor's dialog, which stands under its title. */
export async function chooseDistrict(page, district) {
  await page.getByRole('button', { name: /^区域(，|$)/ }).click();
  const dialog = page.getByLabel('请选择区域(上海市)', { exact: true });
  await dialog.getByText('请选择区域(上海市)', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: district, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The service and the browser of a test file: started before its tests and stopped after them.
 * The tests read `session.service` and `session.browser`.
 */
export function serviceAndBrowser({ env, browserArgs } = {}) {
  const session = { service: undefined, browser: undefined };
  before(async () => {
    session.service = await startService({ env });
    session.browser = await launchBrowser(browserArgs);
  });
  after(async () => {
    await session.browser?.close();
    await session.service?.stop();
  });
  return session;
}

/** Reads the service's database as it stands (read-only, beside the running service). */
export function query(service, sql, ...params) {
  const db = new Database(service.dbPath, { readonly: true });
  try {
    return db.prepare(sql).all(...params);
  } finally {
    db.close();
  }
}

/** A button of the screen on show (the last one drawn with that name). */
export function button(page, name) {
  return page.getByRole('button', { name, exact: true }).last();
}

/**
 * The name of a control that says what it shows after its title ("送货时间，2026-01-02"): the
 * title alone, or the title and more.
 */
export function titled(title) {
  return new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(，| |$)`);
}

/** The question about notifications that follows a customer's first order. */
export const NOTIFICATION_QUESTION = '订单状态有变化时通知您，例如配送员出发和送达';

/** Answers the question about notifications, which follows the first order's success alert. */
export async function answerNotifications(page, answer = '暂不') {
  await text(page, NOTIFICATION_QUESTION).waitFor();
  await button(page, answer).click();
  await text(page, NOTIFICATION_QUESTION).waitFor({ state: 'detached' });
}

/** A checkbox of the screen on show (a cart line, "全选"). */
export function checkbox(page, name) {
  return page.getByRole('checkbox', { name, exact: typeof name === 'string' }).last();
}

/** A text of the screen on show. */
export function text(page, value) {
  return page.getByText(value, { exact: true }).last();
}

/** The service judges "today" by the Shanghai calendar; a browser context kept on the same one. */
export const SHANGHAI = { timezoneId: 'Asia/Shanghai' };

/** Today in Shanghai: as the date dialog labels its days, as a form shows it, and as ISO. */
export function shanghaiToday() {
  const now = new Date(Date.now() + 8 * 60 * 60 * 1000);
  const [y, m, d] = [now.getUTCFullYear(), now.getUTCMonth() + 1, now.getUTCDate()];
  const pad = (n) => String(n).padStart(2, '0');
  return { label: `${y}年${m}月${d}日`, shown: `${y}/${m}/${d}`, iso: `${y}-${pad(m)}-${pad(d)}` };
}

/** In the address book: adds an address through the editor, which closes with its notice. */
export async function addAddress(page, { name, phone, district, street }) {
  await button(page, '＋新增地址').click();
  await title(page, '新增地址').waitFor();
  await page.getByLabel('姓名', { exact: true }).fill(name);
  await page.getByLabel('电话', { exact: true }).fill(phone);
  await chooseDistrict(page, district);
  await page.getByLabel('街道', { exact: true }).fill(street);
  await button(page, '确认').click();
  await text(page, '地址添加成功!').waitFor();
  await title(page, '新增地址').waitFor({ state: 'detached' });
}

/**
 * A logged-out customer's first gas order for today, from the 订气 tab: the login on the way, a
 * new address, today's date and the size `size` (the first one without), up to the success alert.
 */
export async function orderFirstGas(page, origin, tel, address, size) {
  await tab(page, '订气').click();
  await title(page, '订气').waitFor();
  await button(page, '提交').click();
  await logIn(page, origin, tel);
  await title(page, '订气').waitFor();
  await button(page, titled('收货地址')).click();
  await title(page, '收货地址').waitFor();
  await addAddress(page, address);
  await text(page, `上海市${address.district}区${address.street}`).click();
  await title(page, '收货地址').waitFor({ state: 'detached' });
  await button(page, titled('送气时间')).click();
  await button(page, shanghaiToday().label).click();
  if (size) await page.getByLabel('钢瓶规格', { exact: true }).last().selectOption({ label: size });
  await button(page, '提交').click();
  await text(page, '恭喜你,下单成功!').waitFor();
}

/** POST /dev/orders/complete of the service: the demo's shortcut past the delivery. */
export async function completeOrder(service, orderId) {
  const response = await fetch(`${service.origin}/dev/orders/complete`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ order_id: orderId }),
  });
  if (response.status !== 200) throw new Error(`/dev/orders/complete: ${response.status}`);
}

/** Writes straight into the service's database, in one transaction, beside the running service. */
export function write(service, change) {
  const db = new Database(service.dbPath);
  db.pragma('busy_timeout = 5000');
  try {
    return db.transaction(() => change(db))();
  } finally {
    db.close();
  }
}

function userIdOf(db, tel) {
  const user = db.prepare('select id from users where tel = ?').get(tel);
  if (!user) throw new Error(`no customer with the number ${tel}: log in first`);
  return user.id;
}

/**
 * Gives the customer with this number `count` delivered orders, numbered from `first` after the
 * `prefix` (order numbers are unique across customers): "No.L000001" is the oldest (and so
 * listed last), each later number newer.
 */
export function seedOrders(service, tel, count, { prefix = 'L', first = 1 } = {}) {
  write(service, (db) => {
    const userId = userIdOf(db, tel);
    const insert = db.prepare(
      `insert into orders (order_no, callcenter_no, user_id, category, brief_of_items, total_fen,
         status, status_changed_at, address_id, contact_name, contact_phone, district, street,
         delivery_date, created_at, is_comment)
       values (?, ?, ?, '送气', ?, 12000, '已完成', ?, null, '王芳', '13811112222', '浦东',
         '张江路88号', '2026-01-02', ?, 0)`,
    );
    const start = Date.parse('2026-01-01T00:00:00Z');
    for (let n = first; n < first + count; n++) {
      const at = new Date(start + n * 60_000).toISOString();
      const no = `${prefix}${String(n).padStart(6, '0')}`;
      insert.run(no, `C${n}`, userId, `15kg 液化气×${n}`, at, at);
    }
  });
}

/** Gives the customer with this number `count` addresses, contacts "联系人1" to "联系人<count>". */
export function seedAddresses(service, tel, count) {
  write(service, (db) => {
    const userId = userIdOf(db, tel);
    const insert = db.prepare(
      `insert into addresses (user_id, contact_name, contact_phone, district, street, created_at,
         updated_at) values (?, ?, '13811112222', '浦东', ?, ?, ?)`,
    );
    const at = new Date().toISOString();
    for (let n = 1; n <= count; n++) insert.run(userId, `联系人${n}`, `张江路${n}号`, at, at);
  });
}

/**
 * Puts `count` goods, "商品1" to "商品<count>" (copies of a catalogue product), into the cart of
 * the customer with this number.
 */
export function seedCart(service, tel, count) {
  write(service, (db) => {
    const userId = userIdOf(db, tel);
    const model = db.prepare('select * from products order by id limit 1').get();
    const product = db.prepare(
      `insert into products (type_id, name, title, description, price_fen, former_price_fen,
         maker, maker_tel, stock, is_boutique, list_img)
       values (@type_id, @name, @title, @description, @price_fen, @former_price_fen, @maker,
         @maker_tel, @stock, 0, @list_img)`,
    );
    const line = db.prepare(
      `insert into cart_lines (user_id, product_id, quantity, created_at) values (?, ?, 1, ?)`,
    );
    const at = new Date().toISOString();
    for (let n = 1; n <= count; n++) {
      const name = `商品${n}`;
      const { lastInsertRowid } = product.run({ ...model, name, title: name });
      line.run(userId, lastInsertRowid, at);
    }
  });
}

/**
 * Whether the element lies wholly inside the window, where the customer sees it (give or take
 * the half pixel of a hairline border).
 */
export async function inWindow(page, locator) {
  if ((await locator.count()) === 0) return false;
  const box = await locator.boundingBox({ timeout: 1000 });
  const { width, height } = page.viewportSize();
  return (
    box !== null &&
    box.width > 0 &&
    box.height > 0 &&
    box.x >= -0.5 &&
    box.y >= -0.5 &&
    box.x + box.width <= width + 0.5 &&
    box.y + box.height <= height + 0.5
  );
}

/**
 * Whether the element is wholly in the window within `timeout` ms: a screen that slides in
 * stands partly outside it until its transition ends.
 */
export async function comesInWindow(page, locator, timeout = 2000) {
  const until = Date.now() + timeout;
  while (!(await inWindow(page, locator))) {
    if (Date.now() > until) return false;
    await page.waitForTimeout(50);
  }
  return true;
}

/**
 * Scrolls by `move` (one turn of the wheel, or one swipe) until the element is wholly in the
 * window; fails after `most` moves.
 */
async function scrollUntilSeen(page, locator, move, most) {
  for (let moves = 0; moves < most; moves++) {
    if (await inWindow(page, locator)) return;
    await move();
    await page.waitForTimeout(50);
  }
  if (await inWindow(page, locator)) return;
  throw new Error(`${most} moves did not bring ${locator} into the window`);
}

/** Turns the mouse wheel over the middle of the window until the element is in sight. */
export async function wheelTo(page, locator, { step = 500, most = 100 } = {}) {
  const { width, height } = page.viewportSize();
  await page.mouse.move(width / 2, height / 2);
  await scrollUntilSeen(page, locator, () => page.mouse.wheel(0, step), most);
}

/**
 * Drags one finger down the window by `distance` px (up for a negative one) from `fromY`, as a
 * swipe on a phone, with `pause` ms between its moves (a quick swipe flings the list on). The
 * page's context needs `hasTouch`.
 */
export async function swipe(page, { fromY, distance, steps = 10, pause = 0 }) {
  const x = page.viewportSize().width / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type, y) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x, y }],
      });
    await touch('touchStart', fromY);
    for (let step = 1; step <= steps; step++) {
      await touch('touchMove', fromY + (distance * step) / steps);
      if (pause) await page.waitForTimeout(pause);
    }
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}

/** Swipes up over the lower half of the window until the element is in sight. */
export async function swipeTo(page, locator, { most = 50 } = {}) {
  const { height } = page.viewportSize();
  // Slowly enough that the list does not fling on past what is looked for.
  const up = () => swipe(page, { fromY: height * 0.8, distance: -height * 0.4, pause: 30 });
  await scrollUntilSeen(page, locator, up, most);
}

/**
 * Taps the middle of an element that is wholly in the window, where a finger would: unlike
 * locator.click(), this never scrolls anything into view first.
 */
export async function tapInSight(page, locator) {
  if (!(await comesInWindow(page, locator))) throw new Error(`${locator} is not in the window`);
  const box = await locator.boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * A video of a QR code for Chromium's fake camera: YUV4MPEG2, 4:2:0, a few identical frames
 * (Chromium plays the file in a loop). The code is drawn dark on light, centred, with its quiet
 * zone.
 */
export function writeQrVideo(path, text) {
  const width = 640;
  const height = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 10;
  const side = (modules.size + 8) * scale;
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - 4;
      const col = Math.floor(x / scale) - 4;
      const inCode = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      if (inCode && modules.get(row, col)) luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array(10).fill(frame)]));
}
