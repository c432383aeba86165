/*
 * Checks that the record keeps its identity over a redraw while its members, plain values
 * included, switch to the new inputs.
 */
import { renderHook } from '@testing-library/react-native';
import { useLatestInputs } from './useLatestInputs';

type Inputs = { cell: { current: number }; isDemoMode: boolean; onChange: () => string };

it('keeps one record whose members read the inputs of the last redraw', async () => {
  const first: Inputs = { cell: { current: 1 }, isDemoMode: false, onChange: () => 'first' };
  const { result, rerender } = await renderHook((inputs: Inputs) => useLatestInputs(inputs), { initialProps: first });
  // Held across the redraw on purpose: the later reads go through this old reference, as those of
  // a long-lived engine would.
  const view = result.current;
  expect([view.cell, view.isDemoMode, view.onChange()]).toEqual([first.cell, false, 'first']);

  const second: Inputs = { cell: { current: 2 }, isDemoMode: true, onChange: () => 'second' };
  await rerender(second);
  expect(result.current).toBe(view);
  expect([view.cell, view.isDemoMode, view.onChange()]).toEqual([second.cell, true, 'second']);
});
