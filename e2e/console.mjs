// Shared pieces of the operations console's browser tests: a desktop-sized page of the console
// and the login of a demo staff member (the service seeds one per role, named by the role).
import { openPage, shanghaiToday, write } from './support.mjs';

/** A desktop browser window, where staff use the console. */
export const DESKTOP = { width: 1440, height: 900 };

/** The password of the demo staff accounts when DEMO_STAFF_PASSWORD is not set. */
export const DEMO_STAFF_PASSWORD = 'kelvora-demo';

/** Opens the console in a new desktop-sized context and waits for its login form. */
export async function openConsole(browser, origin, { contextOptions = {} } = {}) {
  const page = await openPage(browser, `${origin}/console/`, {
    viewport: DESKTOP,
    ...contextOptions,
  });
  await page.getByLabel('用户名', { exact: true }).waitFor();
  return page;
}

/** The page heading of the console page on show. */
export function pageTitle(page, text) {
  return page.getByRole('heading', { level: 1, name: text, exact: true });
}

/** Logs in through the form without waiting for a page (the login may be refused). */
export async function tryLogIn(page, name, password) {
  await page.getByLabel('用户名', { exact: true }).fill(name);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** Logs a staff member in through the form and waits for the first page of their role. */
export async function staffLogIn(page, name, firstPage, password = DEMO_STAFF_PASSWORD) {
  await tryLogIn(page, name, password);
  await pageTitle(page, firstPage).waitFor();
}

/** The titles of the menu as the logged-in staff member sees it. */
export function menuTitles(page) {
  return page.getByRole('menuitem').allInnerTexts();
}

/** Opens a page of the console from its menu. */
export async function openConsolePage(page, title) {
  await page.getByRole('menuitem', { name: title, exact: true }).click();
  await pageTitle(page, title).waitFor();
}

/** The board's table row of the order with this number. */
export function orderRow(page, orderNo) {
  return page
    .getByRole('row')
    .filter({ has: page.getByRole('cell', { name: orderNo, exact: true }) });
}

/**
 * Puts a gas order for today, waiting for delivery, straight into the service's database, with
 * a new customer of the number `tel`, who is also its contact unless `contactPhone` names
 * another number; placed now or at `createdAt` (an ISO time). Answers the order's id.
 */
export function seedWaitingOrder(
  service,
  { orderNo, tel, name, district, street, contactPhone = tel, createdAt },
) {
  return write(service, (db) => {
    const at = createdAt ?? new Date().toISOString();
    const { lastInsertRowid: userId } = db
      .prepare('insert into users (tel, user_name, created_at) values (?, ?, ?)')
      .run(tel, name, at);
    const { lastInsertRowid: orderId } = db
      .prepare(
        `insert into orders (order_no, callcenter_no, user_id, category, brief_of_items, total_fen,
           status, status_changed_at, address_id, contact_name, contact_phone, district, street,
           delivery_date, created_at, is_comment)
         values (?, ?, ?, '送气', '15kg 液化气×1', 12000, '待配送', ?, null, ?, ?, ?, ?, ?, ?, 0)`,
      )
      .run(
        orderNo,
        `C${orderNo}`,
        userId,
        at,
        name,
        contactPhone,
        district,
        street,
        shanghaiToday().iso,
        at,
      );
    return Number(orderId);
  });
}

/** Picks an option of an antd select; the list draws each option twice, once on show. */
export async function chooseOption(page, select, title) {
  await select.click();
  await page
    .locator(`.ant-select-dropdown:visible .ant-select-item-option[title^="${title}"]`)
    .click();
}

/** Gives an order to the courier of this login name, as the dispatcher's assignment does. */
export function assignToCourier(service, orderId, courierName) {
  write(service, (db) => {
    const { id } = db.prepare('select id from staff where name = ?').get(courierName);
    db.prepare('update orders set courier_staff_id = ?, assigned_at = ? where id = ?').run(
      id,
      new Date().toISOString(),
      orderId,
    );
  });
}
