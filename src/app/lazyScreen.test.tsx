/*
 * Exercises lazyScreen with fake loaders in place of real chunks: sharing one load between mounts,
 * drawing a preloaded screen in a single commit, and retrying after a rejected load. Each test
 * builds its own screen, because the loaded component and the pending promise live in the closure
 * made by that lazyScreen call and would otherwise carry over between tests.
 */
import React, { Profiler } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SCREEN_LOAD_FAILED_TEXT, SCREEN_RETRY_LABEL, lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>{`Здравствуйте, ${name}`}</Text>;
}

describe('a screen loaded on its route', () => {
  it('loads its chunk once, on first mount, and passes the props through', async () => {
    const load = jest.fn(async () => Greeting);
    const Screen = lazyScreen('Greeting', load);
    expect(load).not.toHaveBeenCalled();

    const first = await render(<Screen name="Анна" />);
    expect(await screen.findByText('Здравствуйте, Анна')).toBeTruthy();
    // Unmounting discards the component's own state, so the second mount can only get Greeting
    // from the closure of lazyScreen.
    await first.unmount();
    await render(<Screen name="Борис" />);
    expect(screen.getByText('Здравствуйте, Борис')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a screen whose chunk is already loaded in its first commit, with no placeholder before it', async () => {
    const Screen = lazyScreen('Greeting', async () => Greeting);
    await Screen.preload();
    const commits: string[] = [];
    await render(
      <Profiler id="route" onRender={(_id, phase) => commits.push(phase)}>
        <Screen name="Анна" />
      </Profiler>,
    );
    expect(screen.getByText('Здравствуйте, Анна')).toBeTruthy();
    // Had the placeholder been drawn first, the arriving chunk would add a second commit and the
    // list would be ['mount', 'update'].
    expect(commits).toEqual(['mount']);
  });

  it('shows a retry instead of a blank page when its chunk cannot be loaded, and loads it on retry', async () => {
    // Only the first call rejects, so a count of two shows that the retry called the loader again
    // instead of reusing the rejected promise.
    const load = jest.fn<Promise<typeof Greeting>, []>().mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module')).mockResolvedValue(Greeting);
    const Screen = lazyScreen('Greeting', load);
    // React reports errors caught by a boundary through console.error; the finally block restores
    // it even when an expectation fails.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await render(<Screen name="Анна" />);
      expect(await screen.findByText(SCREEN_LOAD_FAILED_TEXT)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: SCREEN_RETRY_LABEL })));
      expect(await screen.findByText('Здравствуйте, Анна')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      quiet.mockRestore();
    }
  });
});
