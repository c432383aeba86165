// Names the service sends, drawn by the signed-in phone in Chromium: a name of 100 000
// characters on every screen that shows names, and file names at the narrowest phone.
import type { Locator, Page } from 'playwright-core';
import { NARROW_PHONE_VIEWPORT, PHONE_VIEWPORT, shot, signedInPhone } from './support/pages';
import { useHarness } from './support/service';
import { textLayoutOf } from './support/textLayout';

const harness = useHarness('service');
let page: Page;

afterEach(async () => {
  await page?.context().close();
});

/**
 * Takes a pattern as well as a string, since a label holding a name of 100 000 characters can only
 * be recognised by the words around the name. A plain string matches as a substring here.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name });

/** The longest text the page lays out or reads out: its text, labels and title (addresses of pictures aside). */
function longestDrawnText(): Promise<number> {
  // The callback runs inside the browser, so it can use nothing from this module. Only the
  // resulting number travels back, not the long texts.
  return page.evaluate(() => {
    let longest = document.title.length;
    // The attributes are those a screen reader or the browser itself may present. `src` is left
    // out, so a long picture address does not count.
    const isRead = (attribute: Attr) => attribute.name.startsWith('aria-') || ['title', 'alt', 'placeholder', 'value'].includes(attribute.name);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Length is taken per text node, from the DOM and not from the picture. A name that CSS
      // merely clips with an ellipsis still counts in full, so the text has to be cut before it is
      // rendered.
      if (node.nodeType === Node.TEXT_NODE) longest = Math.max(longest, node.nodeValue?.length ?? 0);
      else for (const attribute of Array.from((node as Element).attributes).filter(isRead)) longest = Math.max(longest, attribute.value.length);
    }
    return longest;
  });
}

describe('a name of 100 000 characters', () => {
  // Two rows show a few hundred characters at most; labels join a name with a few words.
  const BOUND = 1000;

  // One name has no place to wrap, the other has many. `слово ` is 6 characters, so 16 667 repeats
  // give 100 002, which the slice cuts to exactly 100 000.
  it.each([
    ['without a blank', 'Э'.repeat(100_000)],
    ['of words', 'слово '.repeat(16_667).slice(0, 100_000)],
  ])('%s reaches no screen whole', async (_case, name) => {
    // The service's state is changed before signing in, so that the first lists the phone loads
    // already carry the long names.
    const { state } = harness.service;
    for (const device of state.devices) device.name = name;
    for (const playlist of state.playlists) playlist.name = name;
    for (const media of state.media) media.originalName = `${name}.png`;
    page = await signedInPhone(harness);
    const screens: Array<[string, number]> = [];
    // Results are collected, not asserted on the spot, so one failure lists each screen that went
    // over the bound together with its length.
    const measure = async (screen: string) => screens.push([screen, await longestDrawnText()]);

    await page.getByTestId('screens-list').waitFor();
    // Each measurement follows a wait for content that carries a name. Measured too early, a
    // screen that is still loading would pass with nothing on it.
    await button(/, Включён, /).first().waitFor();
    await measure('screens list');
    await button(/, Включён, /).first().click();
    await button('Выбрать плейлист').getByText(/\d+ файл/).waitFor();
    await measure('screen page');

    await page.getByRole('tab', { name: /Контент/ }).click();
    // The pattern is tied to the end of the label, because the playlist's name in front of it is
    // the long one.
    await button(/, 12 файлов$/).waitFor();
    await measure('playlists');
    await page.getByRole('tab', { name: 'Медиатека' }).click();
    await button(/^Предпросмотр: /).first().waitFor();
    await measure('library');
    await page.getByRole('tab', { name: 'Плейлисты' }).click();
    await button(/, 12 файлов$/).click();
    await page.getByText('12 файлов · цикл').waitFor();
    await measure('playlist page');
    await button(/^Действия с файлом: /).first().click();
    await button('Расписание').waitFor();
    await measure('file menu');

    expect(screens.filter(([, longest]) => longest > BOUND)).toEqual([]);
  }, 60_000);
});

describe('file names on a phone', () => {
  // Keyed by media id. The names cover a short one, a long one joined by underscores without a
  // blank, and two with blanks and hyphens where a line may break.
  const NAMES: Record<string, string> = {
    'media-image-1': 'image-2.png',
    'media-image-2': 'Отчёт_о_продажах_за_третий_квартал_2024-final-v2.png',
    'media-image-3': 'Летний ролик для витрины магазина на Невском проспекте.jpg',
    'media-video': 'Видео-обзор новой коллекции.webm',
  };

  it.each([
    ['320 × 640', NARROW_PHONE_VIEWPORT],
    ['390 × 844', PHONE_VIEWPORT],
  ])('break only between words and keep their extension in sight at %s', async (_size, viewport) => {
    // Media without an entry in `NAMES` keep the name the service gave them.
    for (const media of harness.service.state.media) media.originalName = NAMES[media.id] ?? media.originalName;
    page = await signedInPhone(harness);
    await page.setViewportSize(viewport);
    const names = Object.values(NAMES);
    const drawn: Array<{ where: string; name: string; brokenWords: string[]; isExtensionInSight: boolean }> = [];
    // Adds the place and the name to what `textLayoutOf` reports, so a failing entry says where it
    // was drawn.
    const look = async (where: string, scope: Locator, name: string) => drawn.push({ where, name, ...(await textLayoutOf(scope, name)) });

    await page.getByRole('tab', { name: /Контент/ }).click();
    await page.getByRole('tab', { name: 'Медиатека' }).click();
    await button(`Предпросмотр: ${names[0]}`).waitFor();
    // The same four names are checked on three surfaces. The label's prefix differs on each, which
    // is what picks the right button for the surface.
    for (const name of names) await look('library', button(`Предпросмотр: ${name}`), name);

    await page.getByRole('tab', { name: 'Плейлисты' }).click();
    await button('Основной плейлист, 12 файлов').click();
    await page.getByText('12 файлов · цикл').waitFor();
    await shot(page, `names-playlist-${viewport.width}`);
    for (const name of names) await look('playlist page', button(`Открыть файл: ${name}`), name);

    for (const name of names) {
      await button(`Действия с файлом: ${name}`).click();
      await button('Расписание').waitFor();
      // One picture per size is enough: the name with underscores, the hardest of these to wrap.
      if (name === NAMES['media-image-2']) await shot(page, `names-file-menu-${viewport.width}`);
      // The sheet lies beside the backdrop that closes it; its title is the first text in it.
      const backdrop = button(`Закрыть: ${name}`);
      // `..` is XPath for the parent element, which holds both the backdrop and the sheet.
      await look('file menu', backdrop.locator('..'), name);
      await page.keyboard.press('Escape');
      // The next file's menu is opened only after this backdrop has left the page, as it would
      // otherwise lie over the button to be pressed.
      await backdrop.waitFor({ state: 'detached' });
    }

    expect(drawn.filter(name => name.brokenWords.length > 0 || !name.isExtensionInSight)).toEqual([]);
  }, 60_000);
});
