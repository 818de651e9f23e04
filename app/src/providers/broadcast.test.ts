/*
 * Checks that a pushed value reaches just the listeners registered at that moment, and that each
 * registration counts by itself, even of the same function.
 */
import { Broadcast } from './broadcast';

test('delivers to the listeners of the moment, in push order, and keeps nothing', () => {
  const channel = new Broadcast<number>();
  // Nobody listens yet, so this 0 must not turn up in `first` later.
  channel.add(0);
  const first: number[] = [];
  const second: number[] = [];
  const stopFirst = channel.listen((value) => first.push(value));
  channel.add(1);
  channel.listen((value) => second.push(value));
  channel.add(2);
  stopFirst();
  channel.add(3);
  expect(first).toEqual([1, 2]);
  expect(second).toEqual([2, 3]);
});

test('the same function registered twice hears each value twice and leaves one at a time', () => {
  const channel = new Broadcast<string>();
  const heard: string[] = [];
  const listener = (value: string) => heard.push(value);
  const stop = channel.listen(listener);
  channel.listen(listener);
  channel.add('a');
  // Ends one of the two registrations, so 'a' is heard twice and 'b' once.
  stop();
  channel.add('b');
  expect(heard).toEqual(['a', 'a', 'b']);
});
