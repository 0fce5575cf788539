// How the long lists of the browser build behave at phone size: the service on a temporary
// database with 1,000 orders, addresses and cart lines for one customer, and for each list
// the rows kept in the DOM, the time from the tap to the first row on screen, the longest
// main-thread task while it loads, and whether the wheel reaches its last row.
//
//   node bench/web-lists.mjs [count]          (CPU_SLOWDOWN=4 slows the page's CPU down)
import { buildWeb } from '../scripts/build-web.mjs';
import { logIn } from '../e2e/login.mjs';
import {
  button,
  inWindow,
  launchBrowser,
  openApp,
  seedAddresses,
  seedCart,
  seedOrders,
  startService,
  tab,
  title,
} from '../e2e/support.mjs';

const COUNT = Number(process.argv[2] ?? 1000);
const TEL = '13812340000';
const SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 1);

/** Each list: the row of "我的" that opens it, its title, its rows, and its last row. */
const LISTS = [
  {
    entry: '我的订单',
    title: '我的订单',
    // A card's name runs its texts together: the number, then the seeded goods.
    rows: '[aria-label^="订单编号"]',
    last: '[aria-label*="No.L00000115kg"]',
  },
  {
    entry: '收货地址',
    title: '收货地址',
    rows: '[aria-label^="联系人"]',
    last: `[aria-label^="联系人${COUNT} "]`,
  },
  {
    entry: '我的购物车',
    title: '购物车',
    rows: '[aria-label^="商品"]',
    last: `[aria-label^="商品${COUNT} "]`,
  },
];

/** In the page: notes the time of the next pointer press, of the first row shown, and long tasks. */
function watch(rows) {
  const marks = { tap: 0, first: 0, tasks: [] };
  window.__listBench = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.tasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  document.addEventListener('pointerdown', () => (marks.tap = performance.now()), {
    capture: true,
    once: true,
  });
  const seen = new MutationObserver(() => {
    if (!document.querySelector(rows)) return;
    seen.disconnect();
    requestAnimationFrame(() => (marks.first = performance.now()));
  });
  seen.observe(document.body, { childList: true, subtree: true });
}

async function measure(page, list) {
  await tab(page, '我的').click();
  await title(page, '我的').waitFor();
  await page.evaluate(watch, list.rows);
  await button(page, list.entry).click();
  await title(page, list.title).waitFor();
  await page.waitForFunction(() => window.__listBench.first > 0, null, { timeout: 120_000 });
  // Loaded: no new long task for a second.
  let tasks = -1;
  while (tasks !== (await page.evaluate(() => window.__listBench.tasks.length))) {
    tasks = await page.evaluate(() => window.__listBench.tasks.length);
    await page.waitForTimeout(1000);
  }
  const marks = await page.evaluate(() => window.__listBench);
  const rowsAfterLoad = await page.locator(list.rows).count();

  // Down with the wheel over the list until the last row is on screen.
  await page.mouse.move(195, 450);
  let wheels = 0;
  let mostRows = rowsAfterLoad;
  let reached = false;
  const started = Date.now();
  // Rows are well under 200 px high: twice the wheels that would be needed is plenty.
  const enough = Math.ceil((COUNT * 200) / 2000) * 2;
  while (wheels < enough && !reached) {
    await page.mouse.wheel(0, 2000);
    wheels++;
    await page.waitForTimeout(30);
    mostRows = Math.max(mostRows, await page.locator(list.rows).count());
    reached = await inWindow(page, page.locator(list.last).last());
  }
  const result = {
    list: list.title,
    'rows in DOM': rowsAfterLoad,
    'most rows while wheeling': mostRows,
    'tap to first row (ms)': Math.round(marks.first - marks.tap),
    // The browser reports only tasks over 50 ms.
    'longest task (ms)': marks.tasks.length ? Math.round(Math.max(...marks.tasks)) : '< 50',
    'last row by wheel': reached ? `yes (${wheels} wheels, ${Date.now() - started} ms)` : 'no',
  };
  await button(page, '返回').click();
  await title(page, list.title).waitFor({ state: 'detached' });
  return result;
}

buildWeb();
const service = await startService();
const browser = await launchBrowser();
try {
  const page = await openApp(browser, service.origin);
  await tab(page, '我的').click();
  await button(page, '登录／注册').click();
  await logIn(page, service.origin, TEL);
  seedOrders(service, TEL, COUNT);
  seedAddresses(service, TEL, COUNT);
  seedCart(service, TEL, COUNT);
  if (SLOWDOWN > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  }
  const results = [];
  for (const list of LISTS) results.push(await measure(page, list));
  process.stdout.write(
    `${COUNT} rows per list, window ${JSON.stringify(page.viewportSize())}, CPU slowdown ${SLOWDOWN}x\n`,
  );
  console.table(results);
} finally {
  await browser.close();
  await service.stop();
}
