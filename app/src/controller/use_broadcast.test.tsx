/*
 * Checks that a component using `useBroadcast` shows the latest value pushed while it is mounted,
 * with a channel that counts its listeners to prove the subscription ends at unmount.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Broadcast } from '../providers/broadcast';
import { useBroadcast } from './use_broadcast';

/** A channel that tells how many listeners it has. */
class CountedBroadcast extends Broadcast<string> {
  listening = 0;
  override listen(listener: (value: string) => void): () => void {
    this.listening += 1;
    const stop = super.listen(listener);
    return () => {
      this.listening -= 1;
      stop();
    };
  }
}

function Latest({ stream }: { stream: Broadcast<string> }) {
  const value = useBroadcast(stream);
  return <Text>{value === undefined ? 'nothing yet' : `[${value}]`}</Text>;
}

test('shows the latest value pushed while mounted, and stops listening when unmounted', () => {
  const stream = new CountedBroadcast();
  // Pushed before anything listens, so it must not be replayed at mount.
  stream.add('before');
  const view = render(<Latest stream={stream} />);
  expect(screen.getByText('nothing yet')).toBeTruthy();
  act(() => stream.add('first'));
  act(() => stream.add('second'));
  expect(screen.getByText('[second]')).toBeTruthy();
  // An empty string is still a value: the brackets tell it apart from undefined.
  act(() => stream.add(''));
  expect(screen.getByText('[]')).toBeTruthy();
  // Renders after each push must not leave extra listeners behind.
  expect(stream.listening).toBe(1);

  view.unmount();
  expect(stream.listening).toBe(0);
});
