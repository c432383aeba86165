// The picker over the local service's demo library.
import '../api/testing/hostEnvironment';
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DEMO_ACCESS_TOKEN } from '../../dev/service/demo';
import { startService, type RunningService } from '../../dev/service/service';
import { resetState } from '../../dev/service/state';
import { createAccountApi, type AccountMedia } from '../api/account';
import { createApiClient } from '../api/client';
import { renderInModalLayer } from '../ui/modal/testing/renderModalLayer';
import { MediaSelectionScreen, type MediaSelectionScreenProps } from './MediaSelectionScreen';
import { runSelectionBatch } from './selectionBatch';

/**
 * One server for all the tests, started once; its state is put back before each test.
 */
let service: RunningService;
/**
 * Assigned in beforeAll, so open must read it when it runs and not when the module loads.
 */
let listMedia: () => Promise<unknown>;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the client takes its address from the running
  // service.
  service = await startService({ port: 0 });
  const client = createApiClient({ baseURL: service.apiUrl, readAccessToken: () => DEMO_ACCESS_TOKEN, timeoutMs: 5000 });
  listMedia = createAccountApi(client).listAccountMedia;
});

afterAll(() => service.close());

// Clears both the planned answers and the data, so a forced failure or a logged request does not
// leak into the next test.
beforeEach(() => {
  service.control.reset();
  resetState(service.state);
});

/**
 * Draws the picker and waits until the loading text has gone, so a test starts with either the
 * list or an error on screen. Given props win over the defaults, and the merged set is returned so
 * that the mocks can be checked and the same props drawn again.
 */
async function open(props: Partial<MediaSelectionScreenProps> = {}) {
  const all: MediaSelectionScreenProps = { visible: true, onApply: jest.fn(), onClose: jest.fn(), listMedia, ...props };
  const view = await renderInModalLayer(<MediaSelectionScreen {...all} />);
  await waitFor(() => expect(screen.queryByText('Загружаем список')).toBeNull());
  return { ...view, props: all };
}

/**
 * The labels of the drawn tiles in screen order, which lets one comparison check both the filter
 * and the order.
 */
const tiles = () => screen.getAllByRole('checkbox').map(tile => tile.props.accessibilityLabel as string);
type HostNode = { type: string; props: Record<string, any>; children: Array<HostNode | string> | null };

/** The properties of every drawn picture. */
function drawnImages(): Array<Record<string, any>> {
  // Filled by a walk over the rendered tree, since a picture's resizeMode is not something the
  // text and role queries can find.
  const found: Array<Record<string, any>> = [];
  const visit = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    // The tree may be a single node, an array or null, and children may be plain strings; the
    // checks above and here cover them all.
    if (Array.isArray(node)) return node.forEach(visit);
    const host = node as HostNode;
    if (host.type === 'Image') found.push(host.props);
    host.children?.forEach(visit);
  };
  visit(screen.toJSON());
  return found;
}

/**
 * The button's name goes on with the current choice, so it is matched by its beginning and works
 * whichever filter is set.
 */
const showFilter = async (label: string) => {
  await fireEvent.press(screen.getByRole('button', { name: /^Тип файла: / }));
  await fireEvent.press(screen.getByRole('tab', { name: label }));
};

describe('MediaSelectionScreen', () => {
  it('offers the library in the order sent, with HTML pages and widgets only under "Все"', async () => {
    await open();
    expect(screen.getByText('Выберите медиа')).toBeOnTheScreen();
    expect(tiles().slice(0, 7)).toEqual(['image-1.jpg', 'image-2.png', 'image-3.jpg', 'video.webm', 'document.pdf', 'page.html', 'Часы']);
    await showFilter('Фото');
    expect(tiles()).toEqual(['image-1.jpg', 'image-2.png', 'image-3.jpg']);
    await showFilter('Видео');
    expect(tiles()).toEqual(['video.webm']);
    await showFilter('PDF');
    expect(tiles()).toEqual(['document.pdf']);
  });

  it('shows a document page whole and pictures filling their tiles', async () => {
    await open();
    // Finds a picture by part of its address; undefined means that none was drawn, which fails the
    // comparison too.
    const modeOf = (part: string) => drawnImages().find(image => String(image.source?.uri).includes(part))?.resizeMode;
    expect(modeOf('media-document/pages/1')).toBe('contain');
    expect(modeOf('image-1')).toBe('cover');
  });

  it('applies the chosen files in selection order with their records', async () => {
    const onApply = jest.fn(async () => undefined);
    const { props } = await open({ onApply });
    // The video is pressed before the picture although it stands after it in the library, so the
    // expected ids tell selection order from list order.
    await fireEvent.press(screen.getByLabelText('video.webm'));
    await fireEvent.press(screen.getByLabelText('image-2.png'));
    await fireEvent.press(screen.getByRole('button', { name: 'Добавить файлы · 2' }));
    await waitFor(() => expect(props.onClose).toHaveBeenCalledTimes(1));
    // The mock is declared without parameters, so its recorded arguments need a cast to be read as
    // ids and records.
    const [ids, records] = onApply.mock.calls[0] as unknown as [string[], AccountMedia[]];
    expect(ids).toEqual(['media-video', 'media-image-2']);
    expect(records.map(record => record.originalName)).toEqual(['video.webm', 'image-2.png']);
  });

  it('a batch that stops at a failure narrows the choice to what is left and says so', async () => {
    const added: string[] = [];
    // Uses the real batch runner, so the test covers how the picker and the runner work together,
    // including the progress callback.
    const onApply: MediaSelectionScreenProps['onApply'] = (ids, _media, setProgress) =>
      runSelectionBatch(
        ids,
        async id => {
          // The second of three files fails. The first is already added and the third is never
          // tried, which gives 1 done of 3 in the message and 2 left on the button.
          if (id === 'media-document') throw { response: { status: 409, data: { message: 'Файл уже в плейлисте.' } } };
          added.push(id);
        },
        setProgress,
      );
    const { props } = await open({ onApply, selectedIds: ['media-image-1', 'media-document', 'media-page'] });
    await fireEvent.press(screen.getByRole('button', { name: 'Добавить файлы · 3' }));
    await waitFor(() => expect(screen.getByText('Выполнено: 1 из 3. Файл уже в плейлисте. Повторите для оставшихся.')).toBeOnTheScreen());
    expect(added).toEqual(['media-image-1']);
    expect(screen.getByRole('button', { name: 'Добавить файлы · 2' })).toBeOnTheScreen();
    // The picker stays open, so the user can press again for the files that are left.
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('an unreadable library offers a retry, which reads it again', async () => {
    // Nothing removes this planned failure before the retry, yet the retry succeeds: it answers
    // the first read and is then used up.
    service.control.add({ path: '/media', method: 'GET', status: 500 });
    await open();
    expect(screen.getByText('Не удалось загрузить список. Повторите попытку.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(screen.getByLabelText('image-1.jpg')).toBeOnTheScreen());
  });

  it('an empty library says how to fill it', async () => {
    // A successful but empty answer, to keep this case apart from the failed read above.
    service.control.add({ path: '/media', method: 'GET', status: 200, body: [] });
    await open({ applyLabel: 'Выбрать' });
    expect(screen.getByText('Медиатека пуста. Загрузите файлы, чтобы выбрать их здесь.')).toBeOnTheScreen();
    // With nothing chosen the count is 0 and the action is disabled; the given label replaces the
    // default one but keeps the count.
    expect(screen.getByRole('button', { name: 'Выбрать · 0' })).toBeDisabled();
  });

  it('reads the library anew at every opening', async () => {
    const { props, rerender } = await open();
    // Counted in the service's own log, so it shows requests that really arrived and not calls of
    // a mock.
    const reads = () => service.state.requests.filter(entry => entry.method === 'GET' && entry.path === '/media').length;
    expect(reads()).toBe(1);
    // The component stays mounted and just turns invisible, so the second read must come from the
    // change of visible.
    await rerender(<MediaSelectionScreen {...props} visible={false} />);
    await rerender(<MediaSelectionScreen {...props} visible />);
    await waitFor(() => expect(reads()).toBe(2));
    // Lets the second answer settle inside act, so no state update is left to run after the test
    // has ended.
    await act(async () => {});
  });
});
