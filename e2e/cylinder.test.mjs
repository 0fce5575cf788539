/*
 * Looks up cylinders in a real browser, once with a fake camera that plays a QR code and once with
 * no camera. The expected rows are worked out when the module loads, by moving the seed's dates to
 * today. Each suite starts its own service and browser, because the camera is set by launch flags.
 * The camera suite scans the same code into both lookups and compares the rows; the other types a
 * code and checks that it outlives the failed scan.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { launchBrowser, openApp, startService, tab, title, writeQrVideo } from './support.mjs';

// The seed writes its dates as on 2025-06-01 and moves them to the day it runs (in Shanghai).
const today = new Date(Date.now() + 8 * 60 * 60 * 1000).toISOString().slice(0, 10);
/**
 * Adds the days between 2025-06-01 and today. Date-only strings parse as UTC midnight, so the sum
 * stays on whole days: with today at 2025-06-11, 2025-05-28 becomes 2025-06-07.
 */
function demoDay(written) {
  const moved = Date.parse(written) + Date.parse(today) - Date.parse('2025-06-01');
  return new Date(moved).toISOString().slice(0, 10);
}
/**
 * Always four days before today, as 2025-05-28 is four days before the seed's date.
 */
const FILL_DAY = demoDay('2025-05-28');

// A demo cylinder of the service's seed, with the record and the latest fill it answers.
const CODE = 'KV15000123';
const RECORD_ROWS = [
  ['钢瓶状态', '正常使用'],
  ['钢瓶规格', 'YSP35.5（15kg）'],
  ['所属公司', 'Kelvora 燃气'],
  ['所属站点', '浦东花木站'],
  ['生产厂家', '沪安钢瓶制造有限公司'],
  ['出厂日期', demoDay('2019-04-12')],
  ['报废时间', demoDay('2027-04-11')],
  ['上次检测时间', demoDay('2023-04-08')],
  ['下次检测时间', demoDay('2027-04-07')],
];
/**
 * The task number holds the fill day without its dashes: a fill on 2025-06-07 gives
 * CZ20250607-017.
 */
const FILL_ROWS = [
  ['任务号', `CZ${FILL_DAY.replaceAll('-', '')}-017`],
  ['净重', '14.7'],
  ['总重', '31.2'],
  ['开始时间', `${FILL_DAY} 09:12:05`],
  ['结束时间', `${FILL_DAY} 09:15:41`],
];

/** The text in the code field of the lookup on show. */
function codeField(page) {
  // Returns the locator, which callers fill or read with inputValue. The exact match leaves out
  // longer labels that contain 钢瓶码.
  return page.getByLabel('钢瓶码', { exact: true });
}

/** Scans the code with the fake camera from the lookup on show; the field then holds it. */
async function scan(page) {
  await page.getByRole('button', { name: '扫描钢瓶码' }).click();
  // Seen open first, since a wait for the title to be gone would pass at once if the scanner had
  // not opened yet. Its closing then marks the end of the scan.
  await title(page, '二维码扫描').waitFor();
  await title(page, '二维码扫描').waitFor({ state: 'detached', timeout: 15_000 });
  assert.equal(await codeField(page).inputValue(), CODE);
}

/**
 * Label and value are each looked up on the whole page, and Playwright's strict mode wants exactly
 * one element for each text.
 */
async function assertRows(page, rows) {
  for (const [label, value] of rows) {
    await page.getByText(label, { exact: true }).waitFor();
    await page.getByText(value, { exact: true }).waitFor();
  }
}

describe('looking up a cylinder with the camera in the browser', () => {
  let service;
  let browser;
  let fixtures;

  before(async () => {
    fixtures = mkdtempSync(join(tmpdir(), 'kelvora-e2e-camera-'));
    const video = join(fixtures, 'cylinder-qr.y4m');
    // Written before the launch, because the browser gets the video's path as a flag.
    writeQrVideo(video, CODE);
    service = await startService();
    browser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
  });

  // Runs even when the setup failed halfway, hence the checks for unset values. The browser goes
  // first, as it uses both the service and the video.
  after(async () => {
    await browser?.close();
    await service?.stop();
    if (fixtures) rmSync(fixtures, { recursive: true, force: true });
  });

  test('a scan fills the code; "查询" shows the record, then the fill record', async () => {
    const page = await openApp(browser, service.origin);
    const requested = [];
    page.on('request', (request) => requested.push(request.url()));

    await tab(page, '扫码').click();
    await page.getByRole('button', { name: '钢瓶档案' }).click();
    await title(page, '钢瓶档案').waitFor();
    await scan(page);
    await page.getByRole('button', { name: '查询' }).click();
    await assertRows(page, RECORD_ROWS);

    await page.getByRole('button', { name: '返回' }).click();
    // The first lookup has to be gone, or its field and buttons could match along with those of
    // the next.
    await title(page, '钢瓶档案').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '充装记录' }).click();
    await title(page, '充装记录').waitFor();
    await scan(page);
    await page.getByRole('button', { name: '查询' }).click();
    await page.getByText('编号', { exact: true }).waitFor();
    await assertRows(page, FILL_ROWS);

    // The decoder came with the app, and nothing was fetched from anywhere else.
    assert.ok(
      requested.includes(`${service.origin}/zxing/zxing_reader.wasm`),
      requested.join('\n'),
    );
    // Addresses with data: or blob: are left out, as they load from memory and reach no host.
    const outside = requested.filter(
      (url) => !url.startsWith(`${service.origin}/`) && !/^(data|blob):/.test(url),
    );
    assert.deepEqual(outside, []);
    assert.deepEqual(page.appErrors, []);
  });
});

describe('the scanner in a browser without a camera', () => {
  let service;
  let browser;

  before(async () => {
    service = await startService();
    // No camera flags here, unlike the suite above.
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  test('says the camera cannot be used, and its back button returns to the lookup', async () => {
    const page = await openApp(browser, service.origin);
    await tab(page, '扫码').click();
    await page.getByRole('button', { name: '充装记录' }).click();
    // Typed by hand, so that finding it again at the end shows the trip to the scanner kept the
    // field.
    await codeField(page).fill('KV15000456');
    await page.getByRole('button', { name: '扫描钢瓶码' }).click();
    // The app says why before the browser is asked.
    await page.getByText('Kelvora需要使用相机扫描钢瓶上的二维码', { exact: false }).waitFor();
    await page.getByRole('button', { name: '继续', exact: true }).click();
    await page.getByText('无法使用相机，请在设置中允许访问相机').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await title(page, '二维码扫描').waitFor({ state: 'detached' });
    assert.equal(await codeField(page).inputValue(), 'KV15000456');
    assert.deepEqual(page.appErrors, []);
  });
});
