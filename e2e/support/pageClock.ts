import type { Page } from 'playwright-core';

/**
 * A page whose clock stands still unless the test moves it, so that display times and other
 * timers of the app count on the page's clock alone, whatever the speed of the machine. The
 * context must have its clock installed (`context.clock.install()`) before the page opened.
 */

/** How far the page clock moves in one step while the test waits for the page. */
export const CLOCK_STEP_MS = 20;

/** The page's time, on its own clock. */
export const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/** Stops the page's clock; from here it moves only by the test's hand. */
export async function stopPageClock(page: Page) {
  await page.clock.pauseAt((await pageNow(page)) + 1000);
}

/** Lets the page run the work it has queued (a load's redraw and the timers it sets) while its clock stands. */
export const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>(resolve => {
        const channel = new MessageChannel();
        let turns = 0;
        channel.port1.onmessage = () => (++turns < 5 ? channel.port2.postMessage(null) : resolve());
        channel.port2.postMessage(null);
      }),
  );

export type UntilFoundOptions = {
  /** Real time without a find after which the clock moves one step, for a timer the page may wait on. */
  quietMs: number;
  /** The length of that step on the page's clock. */
  stepMs?: number;
  /** Page time by which it must be found. */
  notAfter?: number;
  /** What the page shows, for the failure's message. */
  describe?: () => Promise<unknown>;
};

/**
 * Waits until `find` gives something, and gives it. Loads, decoding and drawing take real time,
 * during which the page clock stands; only after `quietMs` of real time without a find does the
 * clock move one step. No step may be longer than what the test must not miss.
 */
export async function untilFound<T>(page: Page, find: () => Promise<T | undefined>, what: string, options: UntilFoundOptions): Promise<T> {
  const { quietMs, stepMs = CLOCK_STEP_MS, notAfter = Infinity, describe } = options;
  const deadline = Date.now() + 15_000;
  let quietSince = Date.now();
  for (;;) {
    const found = await find();
    if (found !== undefined) {
      await settle(page);
      return found;
    }
    const isLate = (await pageNow(page)) > notAfter;
    if (isLate || Date.now() > deadline) {
      const shown = describe ? `; the page showed ${JSON.stringify(await describe())}` : '';
      throw new Error(`the page ${isLate ? 'was late with' : 'never showed'} ${what}${shown}`);
    }
    if (Date.now() - quietSince >= quietMs) {
      await settle(page);
      await page.clock.runFor(stepMs);
      quietSince = Date.now();
    }
    await new Promise(resolve => setTimeout(resolve, 25));
  }
}

/**
 * Moves the clock to `marginMs` short of the page time `endAt`, so that an item ending early
 * still shows early. The margin leaves room for the steps the next item takes to show.
 */
export async function runToJustBefore(page: Page, endAt: number, marginMs: number) {
  await page.clock.runFor(Math.max(0, endAt - marginMs - (await pageNow(page))));
}
