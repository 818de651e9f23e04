// A state change outside act() means a test ended before what it started: it fails the test.
const printError = console.error;
let actWarnings = [];

// The list library's own cell batching (VirtualizedList) runs on a timer of its own, after the
// app's state is drawn; it is left out, every other component's update counts.
const fromListBatching = (args) => args[1] === 'VirtualizedList';

console.error = (...args) => {
  const text = String(args[0]);
  if (text.includes('not wrapped in act(') && !fromListBatching(args))
    actWarnings.push(`${text} (${args[1]})`);
  printError(...args);
};

beforeEach(() => {
  actWarnings = [];
});

afterEach(() => {
  if (actWarnings.length > 0) throw new Error(`state changed outside act():\n${actWarnings.join('\n')}`);
});
