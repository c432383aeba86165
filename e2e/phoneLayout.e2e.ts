// Layout rules of the phone screens that only a browser can measure, at 390 × 844 and on the
// narrowest phone, and what a screen reader hears of the navigator's back arrows.
import type { Page } from 'playwright-core';
import { orvaneColors } from '../src/ui/theme';
import { NARROW_PHONE_VIEWPORT, PHONE_VIEWPORT, cssRgb, phonePage, shot, signedInPhone } from './support/pages';
import { callApi, useHarness } from './support/service';
import { textLayoutOf } from './support/textLayout';

const harness = useHarness('service');

/**
 * `as const` keeps each entry a pair of a name and a viewport, so the test tables below can spread
 * it into their rows with the types intact.
 */
const SIZES = [
  ['390x844', PHONE_VIEWPORT],
  ['320x640', NARROW_PHONE_VIEWPORT],
] as const;

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(page: Page, locator: ReturnType<Page['locator']>): Promise<Box> {
  // `boundingBox` gives null for an element that is not visible. Throwing here names the locator,
  // where the callers would otherwise fail on a missing coordinate. Boxes are relative to the
  // viewport, so two of them compare only if nothing scrolled in between.
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not drawn`);
  return box;
}

async function openPairing(page: Page) {
  await page.getByTestId('screens-list').waitFor();
  await page.getByRole('button', { name: 'Подключить экран' }).click();
  await page.getByText('Подключите телевизор').waitFor();
}

/** The cost preview of connecting the TV whose pairing code the service just handed out. */
async function openCostPreview(page: Page) {
  await openPairing(page);
  // The test stands in for the TV and asks the service directly for a code, which it then types
  // into the phone's form.
  const { code } = await callApi(harness.service.apiUrl, '/devices/pairing-sessions', 'POST', undefined, null);
  await page.getByRole('textbox', { name: 'Код с экрана телевизора' }).fill(code);
  // The same label as the button that opened the form in `openPairing`; here it submits the code.
  await page.getByRole('button', { name: 'Подключить экран' }).click();
  await page.getByRole('button', { name: 'Подключить включённым' }).waitFor();
  // The button and the price line are both awaited, so callers measure the preview with its
  // content in place.
  await page.getByText('Тариф одного экрана в месяц').waitFor();
}

async function openFileMenu(page: Page) {
  await page.getByRole('tab', { name: 'Контент' }).click();
  await page.getByRole('button', { name: 'Основной плейлист, 12 файлов' }).click();
  await page.getByRole('button', { name: 'Действия с файлом: image-2.png', exact: true }).click();
  // Returns with the menu open, ready for the caller to take a picture or press an entry.
  await page.getByRole('button', { name: 'Расписание', exact: true }).waitFor();
}

// How each task is reached, with a picture of the way there.
const OPEN_TASK = {
  'the pairing form': async (page: Page, size: string) => {
    await openPairing(page);
    await shot(page, `pairing-form-${size}`);
  },
  'the schedule editor from the file menu': async (page: Page, size: string) => {
    await openFileMenu(page);
    await shot(page, `file-menu-${size}`);
    await page.getByRole('button', { name: 'Расписание', exact: true }).click();
  },
};

describe('a task header', () => {
  // A one-line title stands 15 from the top of its header; a wrapped one keeps no less than 12.
  it.each([
    ['the pairing form', 'Подключение экрана', ...SIZES[0], 1],
    ['the pairing form', 'Подключение экрана', ...SIZES[1], 2],
    ['the schedule editor from the file menu', 'Дата и время показа', ...SIZES[0], 1],
    ['the schedule editor from the file menu', 'Дата и время показа', ...SIZES[1], 2],
  ] as const)('%s, titled "%s", at %s keeps its title off the top edge', async (task, title, size, viewport, lines) => {
    const page = await signedInPhone(harness, '/', viewport);
    // Looks up the way to the task by the same text that names the test. It takes its pictures on
    // the way and stops with the task being opened.
    await OPEN_TASK[task](page, size);
    const heading = await boxOf(page, page.getByRole('heading', { name: title }));
    // A title line is 26 px high, so a heading of 26 px gives 1 and one of 52 px gives 2. This
    // makes sure the row really tests the wrapped or unwrapped title it is meant for.
    expect(Math.round(heading.height / 26)).toBe(lines);
    expect(heading.y).toBeGreaterThanOrEqual(12);
    // Each run of characters outside letters, digits and underscores becomes a hyphen: `the
    // pairing form` turns into `the-pairing-form` in the picture's name.
    await shot(page, `task-header-${task.replace(/\W+/g, '-')}-${size}`);
    await page.context().close();
  });
});

describe.each(SIZES)('at %s', (size, viewport) => {
  it('the cost preview fades out where it goes on, and the fade goes at its end', async () => {
    const page = await signedInPhone(harness, '/', viewport);
    await openCostPreview(page);
    const fade = page.getByTestId('scroll-fade');
    // Within the test's own time, so that a missing fade fails here and says so.
    await fade.waitFor({ timeout: 10_000 });
    // The scrolling area has no test id of its own. `preceding-sibling` counts backwards from the
    // fade, so `[1]` is the nearest `div` before it. Placing another `div` between the two would
    // make this point at the wrong element.
    const area = page.locator('[data-testid="scroll-fade"]').locator('xpath=preceding-sibling::div[1]');
    const [fadeBox, areaBox] = [await boxOf(page, fade), await boxOf(page, area)];
    // The lower edges must meet within a pixel: the fade has to lie over the last visible strip of
    // the area, not above or below it.
    expect(Math.abs(fadeBox.y + fadeBox.height - (areaBox.y + areaBox.height))).toBeLessThanOrEqual(1);
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5 px.
    expect(fadeBox.width).toBeCloseTo(areaBox.width, 0);
    await shot(page, `cost-preview-${size}`);

    // The scroll view puts its own scrollTo on its element; the plain property moves it as a finger would.
    await area.evaluate(element => {
      // The browser limits the offset to the furthest possible one, so the full `scrollHeight`
      // simply means the end.
      element.scrollTop = element.scrollHeight;
    });
    await fade.waitFor({ state: 'detached', timeout: 10_000 });
    await shot(page, `cost-preview-end-${size}`);
    await page.context().close();
  });

  it('the cost preview that could not read the balance keeps whole words on its buttons', async () => {
    const page = await signedInPhone(harness, '/', viewport);
    // The button's label starts with the screen's name and goes on with other details, hence the
    // pattern that fixes only the beginning.
    await page.getByTestId('screens-list').getByRole('button', { name: /^Касса,/ }).click();
    const toggle = page.getByRole('switch', { name: /Экран включён/ });
    // Waiting for the switch lets the page finish opening before the failure is set up below.
    await toggle.waitFor();
    // The page reads the balance too: the failure is the dialog's own read.
    harness.service.control.add({ path: '/billing/summary', status: 500 });
    await toggle.click();
    const labels = ['Повторить проверку', 'Отмена'];
    await page.getByRole('button', { name: labels[0], exact: true }).waitFor();
    await shot(page, `cost-preview-error-${size}`);
    // Pairs each label with its broken words, so a failure shows which button split which word.
    // Passing looks like `Отмена` paired with an empty list.
    const broken: Array<[string, string[]]> = [];
    for (const label of labels) broken.push([label, (await textLayoutOf(page.getByRole('button', { name: label, exact: true }), label)).brokenWords]);
    expect(broken).toEqual(labels.map(label => [label, []]));
    await page.context().close();
  });

  it('the screen page keeps its status pills inside the preview card', async () => {
    const page = await signedInPhone(harness, '/', viewport);
    await page.getByTestId('screens-list').getByRole('button', { name: /^Касса,/ }).click();
    // The card is found from its caption, two levels up. Wrapping the caption in another element
    // would make this select something smaller than the card.
    const card = page.getByText('ПРЕДПРОСМОТР ТВ', { exact: true }).locator('xpath=../..');
    const offline = card.getByLabel('Не в сети', { exact: true });
    await offline.waitFor();
    const [pill, cardBox] = [await boxOf(page, offline), await boxOf(page, card)];
    // Compares right edges only: a pill that is too long for the row would stick out on that side.
    expect(pill.x + pill.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    await shot(page, `screen-page-statuses-${size}`);
    await page.context().close();
  });

  it('a focused password field shows one ring, drawn around the field with its eye button', async () => {
    // Opens the phone without signing in, since the password field belongs to the sign-in form.
    const page = await phonePage(harness, '/', viewport);
    await page.getByRole('button', { name: 'Войти по email' }).click();
    const input = page.getByRole('textbox', { name: 'Пароль' });
    await input.click();
    // The ring may come from the browser's outline on the input or from the border of the box
    // around it. An outline counts as none when its style is `none` or its width is 0, so exactly
    // the box's border should remain.
    const ring = await input.evaluate(element => {
      const own = getComputedStyle(element);
      const box = element.parentElement!;
      return {
        inputRing: own.outlineStyle === 'none' || parseFloat(own.outlineWidth) === 0 ? 'none' : `${own.outlineStyle} ${own.outlineWidth}`,
        boxBorder: getComputedStyle(box).borderTopColor,
      };
    });
    // The browser reports computed colours in `rgb` form, so the theme's colour is converted
    // before the comparison.
    expect(ring).toEqual({ inputRing: 'none', boxBorder: cssRgb(orvaneColors.accentSoft) });
    // The input's parent is the box that carries the border. The eye button must lie between its
    // left and right edges, or the ring would not enclose it.
    const field = await boxOf(page, input.locator('xpath=..'));
    const eye = await boxOf(page, page.getByRole('button', { name: 'Показать: Пароль' }));
    expect(eye.x + eye.width).toBeLessThanOrEqual(field.x + field.width);
    expect(eye.x).toBeGreaterThanOrEqual(field.x);
    await shot(page, `email-password-focused-${size}`);
    await page.context().close();
  });
});

describe('the back arrows of the phone\'s stacks', () => {
  // Each row goes one page deep and ends by waiting for something that page draws, so the arrow is
  // looked for only after the page has opened.
  it.each([
    [
      'a playlist\'s page, back to the content tab',
      async (page: Page) => {
        await page.getByRole('tab', { name: 'Контент' }).click();
        await page.getByRole('button', { name: 'Основной плейлист, 12 файлов' }).click();
        await page.getByText('12 файлов · цикл 2 мин 11 сек').waitFor();
      },
    ],
    [
      'a screen\'s page, back to the screens list',
      async (page: Page) => {
        await page.getByTestId('screens-list').getByRole('button', { name: /^Экран в холле,/ }).click();
        await page.getByText('ПРЕДПРОСМОТР ТВ').waitFor();
      },
    ],
    [
      'the full-screen preview, back to the tabs',
      async (page: Page) => {
        await page.getByRole('tab', { name: 'Контент' }).click();
        await page.getByRole('tab', { name: 'Медиатека' }).click();
        await page.getByRole('button', { name: 'Предпросмотр: image-1.jpg' }).click();
        await page.getByRole('img', { name: 'image-1.jpg' }).waitFor();
      },
    ],
  ])('%s is read "Назад", not the navigator\'s English default', async (_page, open) => {
    const page = await signedInPhone(harness);
    await open(page);
    // In a browser the arrow is a link to the page below.
    const back = page.getByRole('link', { name: 'Назад', exact: true });
    await back.waitFor({ timeout: 10_000 });
    // The navigator's own defaults: "<previous title>, back", "Go back".
    const names = await page.evaluate(() =>
      [...document.querySelectorAll('[aria-label]')].filter(element => element.checkVisibility()).map(element => element.getAttribute('aria-label') ?? ''),
    );
    // Labels are taken from visible elements only, as pages lower in the stack may remain in the
    // document. The word boundaries catch `Go back` but leave a word such as `playback` alone.
    expect(names.filter(name => /\bback\b/i.test(name))).toEqual([]);
    await back.click();
    // `hidden` is met both when the link is removed and when it merely stops being visible, so the
    // check holds whichever way the page is put away.
    await back.waitFor({ state: 'hidden' });
    await page.context().close();
  });
});
