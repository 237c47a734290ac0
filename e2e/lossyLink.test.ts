// The outbox on a poor field link: three fire reports with two photos each, submitted over a link that
// resets about 30 % of the new connections and cuts about 20 % of the replies, all reach the service
// within 120 s of the third 提交, each exactly once.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, demo, expectTopRoute, launchBrowser, phoneContext, topScreen } from './support/app.js';
import { INDEX, control, signInByPassword } from './support/flows.js';
import { lossyLink, type LossyLink } from './support/lossyLink.js';
import { keptSubmissions, reportsOnService } from './support/serviceData.js';

const REPORT = '/pages/index/pages/report/index';
const ARRIVAL_MS = 120_000;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let link: LossyLink;

beforeAll(async () => {
  // E2E_LOSSY_SEED replays another run's losses.
  const seed = Number(process.env.E2E_LOSSY_SEED ?? 20261226);
  link = await lossyLink(baseURL(), { resetShare: 0.3, cutShare: 0.2, seed });
  browser = await launchBrowser();
  context = await phoneContext(browser);
  page = await context.newPage();
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await link?.close();
});

/** Two small photos, drawn by the browser itself. */
async function photos(n: number): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
  const data = await page.evaluate((seed) => {
    return [0, 1].map((i) => {
      const canvas = document.createElement('canvas');
      canvas.width = 96;
      canvas.height = 72;
      const g = canvas.getContext('2d')!;
      g.fillStyle = `hsl(${seed * 90 + i * 40}, 70%, 50%)`;
      g.fillRect(0, 0, 96, 72);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    });
  }, n);
  return data.map((b64, i) => ({
    name: `r${n}-${i}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(b64, 'base64'),
  }));
}

async function report(n: number, description: string): Promise<void> {
  await control(page, 'tool-report').click();
  await expectTopRoute(page, REPORT);
  const input = (name: string) => control(page, name);
  await input('report-lon').fill('102.83');
  await input('report-lat').fill('24.88');
  await input('report-lat').press('Enter');
  await expect
    .poll(() => input('report-position').inputValue(), { timeout: 15_000 })
    .toMatch(/^云南省昆明市/);
  await topScreen(page).locator('[data-test="report-type"]').getByText('森林火', { exact: true }).click();
  await input('report-description').fill(description);
  await control(page, 'report-photos')
    .locator('input[type="file"]')
    .setInputFiles(await photos(n));
  await expect.poll(() => control(page, 'report-photos').locator('.van-uploader__preview').count()).toBe(2);
  await control(page, 'report-submit').click();
  // Sent, or kept on the phone to go by itself: either way the form closes.
  await expectTopRoute(page, INDEX);
}

describe('the outbox on a lossy link', () => {
  it('three reports with two photos each reach the service within 120 s of the third 提交, each exactly once', async () => {
    // The phone reaches the service only through the link.
    await page.goto(`${link.url}/`);
    await signInByPassword(page, demo.zhangwei.account, demo.password);
    await expectTopRoute(page, INDEX);

    link.lossy = true;
    const run = Date.now();
    const descriptions = [1, 2, 3].map((n) => `e2e 弱网上报 ${run} ${n}`);
    for (const [i, description] of descriptions.entries()) await report(i + 1, description);
    const thirdSubmit = Date.now();

    const counts = () => Promise.all(descriptions.map(async (d) => (await reportsOnService(d)).length));
    await expect
      .poll(counts, { timeout: ARRIVAL_MS - (Date.now() - thirdSubmit), interval: 1_000 })
      .toEqual([1, 1, 1]);
    // The link really was lossy, and the reports came with both photos each.
    expect(link.stats.resets + link.stats.cuts).toBeGreaterThan(0);
    const arrived = (await Promise.all(descriptions.map(reportsOnService))).flat();
    expect(arrived.map((entry) => entry.photos)).toEqual([2, 2, 2]);

    // Nothing is left to send, and nothing arrives a second time.
    await expect.poll(() => keptSubmissions(page), { timeout: 30_000 }).toBe(0);
    link.lossy = false;
    expect(await counts()).toEqual([1, 1, 1]);
  }, 240_000);
});
