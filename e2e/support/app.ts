import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startService, type RunningService } from '../../dev/service/service';
import { launchBrowser } from './browser';

export const WEB_ROOT = path.resolve(__dirname, '../../dist');

export type AppHarness = {
  service: RunningService;
  browser: Browser;
  /** A fresh browser profile (empty storage) with one page. */
  openPage(address?: string, context?: BrowserContext): Promise<Page>;
  close(): Promise<void>;
};

/** Starts the local service with the built app on a free loopback port, and a browser. */
export async function startHarness(): Promise<AppHarness> {
  const service = await startService({ port: 0, webRoot: WEB_ROOT });
  const browser = await launchBrowser();
  return {
    service,
    browser,
    async openPage(address = '/', context) {
      const target = context ?? (await browser.newContext());
      const page = await target.newPage();
      await page.goto(new URL(address, service.url).toString());
      return page;
    },
    async close() {
      await browser.close();
      await service.close();
    },
  };
}
