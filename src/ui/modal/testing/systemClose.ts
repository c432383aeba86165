// Test support: the system close request of the topmost modal surface (Android's Back key on a Modal).
import { act, screen } from '@testing-library/react-native';

export async function requestSystemClose(): Promise<void> {
  const surfaces = screen.container.queryAll(node => node.type === 'Modal' && typeof node.props.onRequestClose === 'function');
  const top = surfaces.at(-1);
  if (!top) throw new Error('No modal surface is drawn');
  await act(async () => {
    top.props.onRequestClose();
  });
}
