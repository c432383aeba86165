// The content tab's home and the full-screen preview in Chromium at phone size, against
// the local service: the demo account signed in through the app's own sign-in page.
import type { Page } from 'playwright-core';
import { MEDIA_MESSAGES } from '../dev/service/routes/media';
import { mediaFile as file, phoneSignedInByEmail, shot as keepShot } from './support/pages';
import { useHarness } from './support/service';

const harness = useHarness('service');
/**
 * Replaced before each case; the helpers below read it when called.
 */
let page: Page;

// Each case signs in anew and waits for the playlist count, so an answer it queues later is not
// spent on this first load.
beforeEach(async () => {
  page = await phoneSignedInByEmail(harness);
  // The Content tab's stack, on the sign-in just stored.
  await page.goto(new URL('/harness/?fixture=content', harness.service.url).toString());
  await page.getByText('2 плейлиста').waitFor();
});

afterEach(async () => {
  await page?.context().close();
});

// The root address has the same origin as the harness page, so the stored sign-in holds there too.
// The media library's name may appear more than once, hence the first match.
it('is the Content tab of the signed-in app', async () => {
  await page.goto(new URL('/', harness.service.url).toString());
  await page.getByTestId('screens-list').waitFor();
  await page.getByRole('tab', { name: /Контент/ }).click();
  await page.getByText('2 плейлиста').waitFor();
  await page.getByText('Медиатека').first().waitFor();
});

/**
 * Whole names only: 'Удалить' in the confirmation must not also match 'Удалить spare.png' in the
 * list.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
// The header's back link: the harness stack has no addresses of its own to go back through.
const back = () => page.getByRole('link', { name: 'Назад', exact: true }).click();
const shot = (name: string) => keepShot(page, `content-${name}`, 0);

type SentPart = { fileName: string; contentType: string | null };
/**
 * Reads the service's request log, so refused uploads and those whose answer was lost count as
 * well. Just the first part of each request is taken: one request carries one file.
 */
const uploadsSent = (): SentPart[] =>
  harness.service.state.requests
    .filter(entry => entry.method === 'POST' && entry.path === '/media')
    .map(entry => (entry.body as { parts: SentPart[] }).parts[0]);

async function pick(entry: 'Фото и видео' | 'PDF', files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  await button('Загрузить файлы').click();
  // Listening starts before the click and is awaited after it. Awaiting it here would hang, as the
  // click that opens the chooser would never come.
  const chooser = page.waitForEvent('filechooser');
  await button(entry).click();
  await (await chooser).setFiles(files);
}

it('shows both sections, uploads photos and videos one at a time, a PDF, and stops at a file the service refuses', async () => {
  await page.getByRole('button', { name: 'Основной плейлист, 12 файлов' }).waitFor();
  await page.waitForTimeout(500);
  await shot('playlists');
  await page.getByRole('tab', { name: 'Медиатека' }).click();
  await page.getByText('12 файлов').waitFor();
  await page.waitForTimeout(500);
  await shot('media');

  // Holds each of the three uploads for 1.2 seconds, long enough to see the progress text and the
  // disabled button.
  harness.service.control.add({ path: '/media', method: 'POST', count: 3, delayMs: 1200 });
  // clip.webm has the same bytes as video.webm under another name and still has to be sent as a
  // file of its own.
  await pick('Фото и видео', [file('image-1.jpg', 'image/jpeg'), file('video.webm', 'video/webm'), { ...file('video.webm'), name: 'clip.webm' }]);
  await page.getByText(/^Загружаем 1 из 3: image-1\.jpg/).waitFor();
  expect(await button('Загрузить файлы').isDisabled()).toBe(true);
  await shot('progress');
  await page.getByText(/^Загружаем 3 из 3: clip\.webm/).waitFor();
  await page.getByText('15 файлов').waitFor();
  // The log's order shows the files went out in the order picked; 12 files and these 3 make the 15
  // above.
  expect(uploadsSent()).toEqual([
    expect.objectContaining({ fileName: 'image-1.jpg', contentType: 'image/jpeg' }),
    expect.objectContaining({ fileName: 'video.webm', contentType: 'video/webm' }),
    expect.objectContaining({ fileName: 'clip.webm', contentType: 'video/webm' }),
  ]);

  await pick('PDF', [file('document.pdf', 'application/pdf')]);
  await page.getByText('16 файлов').waitFor();
  expect(uploadsSent().at(-1)).toMatchObject({ fileName: 'document.pdf', contentType: 'application/pdf' });

  // The refused file stands in the middle, to tell stopping from skipping: first.jpg is stored, 16
  // + 1 = 17, and third.jpg must not be sent.
  await pick('Фото и видео', [
    { ...file('image-1.jpg', 'image/jpeg'), name: 'first.jpg' },
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
    { ...file('image-3.jpg', 'image/jpeg'), name: 'third.jpg' },
  ]);
  await page.getByText(MEDIA_MESSAGES.typeUnsupported).waitFor();
  await page.getByText('17 файлов').waitFor();
  // Had the run gone on after the refusal, the last two would be notes.txt and third.jpg.
  expect(uploadsSent().slice(-2).map(part => part.fileName)).toEqual(['first.jpg', 'notes.txt']);
  await shot('upload-refused');
});

it('previews a picture, a video started from its controls, a PDF page by page, and refuses an HTML page', async () => {
  await page.getByRole('tab', { name: 'Медиатека' }).click();

  await page.getByRole('button', { name: 'Предпросмотр: image-1.jpg' }).click();
  await page.getByRole('img', { name: 'image-1.jpg' }).waitFor();
  // The picture element can be there while its file is still loading, so the loading text has to
  // go before the shot.
  await page.getByText('Загружаем файл…').waitFor({ state: 'detached' });
  await shot('preview-picture');
  await back();

  await page.getByRole('button', { name: 'Предпросмотр: video.webm' }).click();
  const video = page.locator('video');
  await video.waitFor();
  await page.getByText('Загружаем файл…').waitFor({ state: 'detached' });
  // The preview must not play by itself: it shows the browser's controls and waits for the click
  // below.
  expect(await video.evaluate(element => ({ controls: (element as HTMLVideoElement).controls, paused: (element as HTMLVideoElement).paused }))).toEqual({ controls: true, paused: true });
  await video.click();
  await page.waitForFunction(() => !(document.querySelector('video') as HTMLVideoElement).paused);
  await page.waitForTimeout(600);
  await shot('preview-video');
  await back();

  await page.getByRole('button', { name: 'Предпросмотр: document.pdf' }).click();
  await page.getByText('1 / 2').waitFor();
  // This is the pager's button; the header's way back has the same name but is a link, so the two
  // roles keep them apart.
  expect(await button('Назад').isDisabled()).toBe(true);
  await button('Далее').click();
  await page.getByText('2 / 2').waitFor();
  expect(await button('Далее').isDisabled()).toBe(true);
  await page.waitForTimeout(300);
  await shot('preview-pdf');
  await back();

  await page.getByRole('button', { name: 'Предпросмотр: page.html' }).click();
  await page.getByText('Для этого типа файла предпросмотр пока недоступен.').waitFor();
  // Trying again would not change the file's type, so no retry is offered.
  expect(await button('Повторить').count()).toBe(0);
});

it('deletes an uploaded file, refuses a used one, keeps the sign-in on a 401 and gives a viewer nothing to change', async () => {
  await page.getByRole('tab', { name: 'Медиатека' }).click();
  await pick('Фото и видео', [{ ...file('image-2.png', 'image/png'), name: 'spare.png' }]);
  await page.getByText('13 файлов').waitFor();
  await button('Удалить spare.png').click();
  await page.getByText('«spare.png» исчезнет из медиатеки.').waitFor();
  await button('Удалить').click();
  await page.getByText('12 файлов').waitFor();

  await button('Удалить image-1.jpg').click();
  await page.getByText('Медиа используется').waitFor();
  await button('Понятно').click();
  // The one request is for spare.png. The used picture was turned down before any call to delete
  // it was sent.
  expect(harness.service.state.requests.filter(entry => entry.method === 'DELETE').map(entry => entry.path)).toHaveLength(1);

  // Spent on the first playlist read after the reload. The retry then succeeds without signing in
  // again, which shows that one 401 did not erase the stored sign-in.
  harness.service.control.add({ path: '/playlists', method: 'GET', status: 401, body: { message: 'Unauthorized' } });
  await page.reload();
  await page.getByText('Сеанс закончился. Войдите снова.').waitFor();
  await page.getByText('Нет связи').waitFor();
  await button('Повторить').click();
  await page.getByText('2 плейлиста').waitFor();

  // Changes just the role in the account answer; the count of 20 leaves room for the account being
  // read repeatedly.
  harness.service.control.add({ path: '/accounts/me', count: 20, merge: { currentUserRole: 'VIEWER' } });
  await page.reload();
  await page.getByText('2 плейлиста').waitFor();
  await page.getByRole('tab', { name: 'Медиатека' }).click();
  // count() does not wait, so a zero taken before the list is drawn would prove nothing.
  await page.getByText('12 файлов').waitFor();
  expect(await page.getByRole('button', { name: /^Удалить / }).count()).toBe(0);
  expect(await button('Загрузить файлы').count()).toBe(0);
  await page.getByRole('tab', { name: 'Плейлисты' }).click();
  expect(await button('Новый плейлист').count()).toBe(0);
});

it('a lost upload answer shows the file once; a retry after the library could not be read sends nothing twice; a lost delete closes as done', async () => {
  await page.getByRole('tab', { name: 'Медиатека' }).click();
  await page.getByText('12 файлов').waitFor();
  const cat = { ...file('image-3.jpg', 'image/jpeg'), name: 'cat.jpg' };

  // The service stores the file but its answer never arrives. The app has to find the file in the
  // library, 12 + 1 = 13, and show no error.
  harness.service.control.add({ path: '/media', method: 'POST', loseAnswer: true });
  await pick('Фото и видео', [cat]);
  await page.getByText('13 файлов').waitFor();
  expect(await page.getByRole('alert').count()).toBe(0);

  // Lost again, and neither the look for it nor the reload can read the library.
  harness.service.control.add({ path: '/media', method: 'GET', delayMs: 1 });
  harness.service.control.add({ path: '/media', method: 'POST', loseAnswer: true });
  // The delayed entry above takes the first library read and lets it through, so these two
  // failures fall on the reads that follow the lost upload.
  harness.service.control.add({ path: '/media', method: 'GET', count: 2, status: 503 });
  await pick('Фото и видео', [cat]);
  await page.getByText('Не удалось подтвердить изменение. Обновите список.').waitFor();
  await shot('upload-unconfirmed');
  await pick('Фото и видео', [cat]);
  await page.getByText('14 файлов').waitFor();
  // Three picks but two requests: one from the first pick and one from the second. The third found
  // the file already stored and sent nothing.
  expect(uploadsSent().filter(part => part.fileName === 'cat.jpg')).toHaveLength(2);
  expect(harness.service.state.media.filter(media => media.originalName === 'cat.jpg')).toHaveLength(2);

  // Both records have the same name, so the lost answer is tied to an id. The first delete button
  // in the list has to belong to this record for the entry to apply.
  const [spare] = harness.service.state.media.filter(media => media.originalName === 'cat.jpg');
  harness.service.control.add({ path: `/media/${spare.id}`, method: 'DELETE', loseAnswer: true });
  await button('Удалить cat.jpg').first().click();
  await button('Удалить').click();
  await page.getByText('13 файлов').waitFor();
  // The count falls from 14 to 13 and the question closes, as it would had the answer come.
  await page.getByText('исчезнет из медиатеки.', { exact: false }).waitFor({ state: 'detached' });
});
