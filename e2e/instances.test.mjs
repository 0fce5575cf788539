// Two instances of the service on one PostgreSQL database behind a load balancer: a customer
// logs in through the first, orders through the second, and sees the order through the first.
import assert from 'node:assert/strict';
import { createServer, request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import privatePostgres from '../scripts/private-postgres.cjs';
import { logIn } from './login.mjs';
import {
  addAddress,
  answerNotifications,
  button,
  launchBrowser,
  openApp,
  SHANGHAI,
  shanghaiToday,
  startService,
  tab,
  text,
  title,
  titled,
} from './support.mjs';

const TEL = '13812345609';
const ADDRESS = { name: '王芳', phone: '13811112222', district: '浦东', street: '张江路88号' };

/**
 * Worked out while the module loads, because `describe` takes its `skip` option at once. An empty
 * DATABASE_URL counts as none, and then the PostgreSQL programs have to be found on the machine.
 */
const available =
  Boolean(process.env.DATABASE_URL) || privatePostgres.postgresBinDir() !== undefined;

/** A load balancer on one origin that sends every request to the instance `to` names. */
function balancer() {
  // Read anew for each request, so a test moves the page to the other instance by assigning `to`,
  // while the page's origin, and with it the login kept in localStorage, stays the same. It must
  // be set before the first request, as `new URL(undefined)` throws.
  const state = { to: undefined };
  const server = createServer((incoming, outgoing) => {
    const target = new URL(state.to);
    // The Host header stays the one the browser sent, so an instance sees the balancer's address
    // and not its own port.
    const forward = request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: incoming.headers.host },
      },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    // An instance that cannot be reached looks like a dropped connection to the browser. Without
    // this listener the error would be uncaught and end the test process.
    forward.on('error', () => outgoing.destroy());
    incoming.pipe(forward);
  });
  return { state, server };
}

describe('two instances on one PostgreSQL database', { skip: !available }, () => {
  let postgres;
  let first;
  let second;
  let browser;
  const lb = balancer();
  let origin;

  before(async () => {
    // Stays undefined when DATABASE_URL names a database, so that `after` stops only a server
    // started here.
    postgres = process.env.DATABASE_URL ? undefined : await privatePostgres.startPrivatePostgres();
    const env = { DATABASE_URL: process.env.DATABASE_URL || postgres.url };
    // One after the other: the first migrates and seeds, the second finds both done.
    first = await startService({ env });
    second = await startService({ env });
    // Port 0 lets the system pick a free one, which `address()` can tell only once the server
    // listens.
    await new Promise((done) => lb.server.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${lb.server.address().port}`;
    browser = await launchBrowser();
  });
  after(async () => {
    // Users go before what they use: the browser, the balancer, the instances, then the database.
    // The `?.` covers whatever `before` did not get to start.
    await browser?.close();
    lb.server.close();
    await second?.stop();
    await first?.stop();
    postgres?.stop();
  });

  test('log in through the first, order through the second, see the order through the first', async () => {
    lb.state.to = first.origin;
    const page = await openApp(browser, origin, { contextOptions: SHANGHAI });
    await tab(page, '订气').click();
    await title(page, '订气').waitFor();
    await button(page, '提交').click();
    await logIn(page, origin, TEL);
    await title(page, '订气').waitFor();

    // From here the second instance has to accept a login that the first one handled.
    lb.state.to = second.origin;
    await button(page, titled('收货地址')).click();
    await title(page, '收货地址').waitFor();
    await addAddress(page, ADDRESS);
    await text(page, '上海市浦东区张江路88号').click();
    await title(page, '收货地址').waitFor({ state: 'detached' });
    const today = shanghaiToday();
    await button(page, titled('送气时间')).click();
    await button(page, today.label).click();
    await page
      .getByLabel('钢瓶规格', { exact: true })
      .last()
      .selectOption({ label: '15kg 液化气' });
    await button(page, '提交').click();
    await text(page, '恭喜你,下单成功!').waitFor();

    // Switched before the tap that opens the order list, so the list is asked of the instance that
    // did not take the order.
    lb.state.to = first.origin;
    await button(page, '查看订单').click();
    await answerNotifications(page);
    await title(page, '我的订单').waitFor();
    await text(page, '15kg 液化气×1').waitFor();
    await text(page, '待配送').waitFor();
    assert.deepEqual(page.appErrors, []);
  });
});
