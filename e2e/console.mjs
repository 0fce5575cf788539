// Shared pieces of the operations console's browser tests: a desktop-sized page of the console
// and the login of a demo staff member (the service seeds one per role, named by the role).

/** A desktop browser window, where staff use the console. */
export const DESKTOP = { width: 1440, height: 900 };

/** The password of the demo staff accounts when DEMO_STAFF_PASSWORD is not set. */
export const DEMO_STAFF_PASSWORD = 'kelvora-demo';

/**
 * Opens the console in a new desktop-sized context and waits for its login form. Page errors
 * are collected in `page.appErrors`.
 */
export async function openConsole(browser, origin, { contextOptions = {} } = {}) {
  const context = await browser.newContext({
    viewport: DESKTOP,
    locale: 'zh-CN',
    ...contextOptions,
  });
  const page = await context.newPage();
  page.appErrors = [];
  page.on('pageerror', (error) => page.appErrors.push(error));
  await page.goto(`${origin}/console/`);
  await page.getByLabel('用户名', { exact: true }).waitFor();
  return page;
}

/** The page heading of the console page on show. */
export function pageTitle(page, text) {
  return page.getByRole('heading', { level: 1, name: text, exact: true });
}

/** Logs a staff member in through the form and waits for the first page of their role. */
export async function staffLogIn(page, name, firstPage, password = DEMO_STAFF_PASSWORD) {
  await page.getByLabel('用户名', { exact: true }).fill(name);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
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
