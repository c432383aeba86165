/*
 * Renders the browser hook in a small probe component and records what it returns on every render,
 * while the test decides when and how each file lookup ends. A cached file's address starts a
 * lookup in an effect, and its answer causes another render unless the view has closed or moved to
 * another address by then. The hook's module also remembers the last object URL of each address
 * for as long as the module is loaded, so tests that expect null first must use addresses no
 * earlier test has resolved.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { setLogSink } from '../../log/logger';
import { usePlayableUri } from './playable.web';

type Lookup = { path: string; settle(url: string): void; fail(error: Error): void };

/** A file facility whose lookups the test settles by hand. */
function pendingFiles() {
  const lookups: Lookup[] = [];
  const files = {
    getPlayableUrl: (path: string) =>
      new Promise<string>((resolve, reject) => {
        // A promise runs its executor at once, so a lookup is listed as soon as the hook asks for
        // it, in the order of asking.
        lookups.push({ path, settle: resolve, fail: reject });
      }),
  };
  return { files, lookups };
}

/** Every value the hook gave, render by render. */
async function renderHookValues(uri: string, files: ReturnType<typeof pendingFiles>['files']) {
  const seen: Array<string | null> = [];
  function Probe({ address }: { address: string }) {
    // The same `files` object has to be passed on every render: it is a dependency of the hook's
    // effect, and a new one would start another lookup.
    const playable = usePlayableUri(address, files);
    seen.push(playable);
    return <Text>{playable ?? 'resolving'}</Text>;
  }
  return { seen, Probe, view: await render(<Probe address={uri} />) };
}

let restoreLog: () => void;
let warnings: string[];
beforeEach(() => {
  warnings = [];
  // Only warnings are kept, by message alone; the function returned here is called after each test
  // to undo the replacement.
  restoreLog = setLogSink((level, message) => {
    if (level === 'warn') warnings.push(message);
  });
});
afterEach(() => restoreLog());

describe('usePlayableUri in the browser', () => {
  it.each([
    ['a cached file, its "%" signs decoded for the lookup', 'file:///documents/media/a%25b.jpg', '/documents/media/a%b.jpg', 'blob:http://app/1'],
    ['a cached file whose name has an escape-like "%2F"', 'file:///documents/media/x%252F.png', '/documents/media/x%2F.png', 'blob:http://app/2'],
  ])('%s: null while it is looked up, then the object URL', async (_case, uri, path, url) => {
    const { files, lookups } = pendingFiles();
    const { seen } = await renderHookValues(uri, files);
    expect(seen.at(-1)).toBeNull();
    expect(lookups.map(lookup => lookup.path)).toEqual([path]);
    // Settled inside `act`, so that the state update and the render it causes are done before the
    // next line reads `seen`.
    await act(async () => lookups[0].settle(url));
    expect(seen.at(-1)).toBe(url);
  });

  it.each([
    ['a remote address', 'https://cdn.example/a.jpg'],
    ['a widget address', 'widget://media-clock'],
    ['no address', ''],
  ])('%s is handed on at once, without a lookup', async (_case, uri) => {
    const { files, lookups } = pendingFiles();
    const { seen } = await renderHookValues(uri, files);
    // Exactly one value means one render: the effect returns early for such addresses and sets no
    // state.
    expect(seen).toEqual([uri]);
    expect(lookups).toHaveLength(0);
  });

  it('a failed lookup gives the address as it came, so the view fails on it', async () => {
    const { files, lookups } = pendingFiles();
    const uri = 'file:///documents/media/missing.jpg';
    const { seen } = await renderHookValues(uri, files);
    // The failure is turned into a normal result, the address itself, so the hook leaves its null
    // state and does not wait for ever.
    await act(async () => lookups[0].fail(new Error('A requested file or directory could not be found')));
    expect(seen.at(-1)).toBe(uri);
    expect(warnings).toEqual(['Cached media file cannot be opened for playback']);
  });

  it('a lookup that ends after the view closed changes nothing', async () => {
    const { files, lookups } = pendingFiles();
    const { seen, view } = await renderHookValues('file:///documents/media/late.jpg', files);
    await view.unmount();
    const rendered = seen.length;
    await act(async () => lookups[0].settle('blob:http://app/late'));
    // The effect's cleanup has marked the lookup as outdated, so its answer sets no state and the
    // count of renders stays as it was.
    expect(seen).toHaveLength(rendered);
  });

  it('a late answer for an earlier address never stands for the current one', async () => {
    const { files, lookups } = pendingFiles();
    const { seen, Probe, view } = await renderHookValues('file:///documents/media/first.jpg', files);
    await view.rerender(<Probe address="file:///documents/media/second.jpg" />);
    // The first lookup ends while the second is still open. Its URL is remembered under the first
    // address only, so the current one still gives null.
    await act(async () => lookups[0].settle('blob:http://app/first'));
    expect(seen.at(-1)).toBeNull();
    await act(async () => lookups[1].settle('blob:http://app/second'));
    expect(seen.at(-1)).toBe('blob:http://app/second');
  });

  it('a file shown again starts from its last object URL instead of a blank frame', async () => {
    const first = pendingFiles();
    const uri = 'file:///documents/media/again.jpg';
    const shown = await renderHookValues(uri, first.files);
    await act(async () => first.lookups[0].settle('blob:http://app/again'));
    await shown.view.unmount();

    const second = pendingFiles();
    const again = await renderHookValues(uri, second.files);
    // The very first render counts here, before any effect has run: the value can only come from
    // the remembered URLs, as the second facility has not answered yet.
    expect(again.seen[0]).toBe('blob:http://app/again');
    // Still asked again: a replaced file has a new object URL.
    await act(async () => second.lookups[0].settle('blob:http://app/replaced'));
    expect(again.seen.at(-1)).toBe('blob:http://app/replaced');
  });
});
