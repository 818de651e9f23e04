/*
 * Tests the record list inside a screen that fetches when it comes into view and again when the
 * list is pulled. The rows come from a Source whose fetch stays pending until the test calls
 * respond, so the loading state can be examined between the two. The usual order is openList, then
 * respond, then checks on the cards, the fetch count or the opened record. Navigation is real
 * here: pages and dialogs are pushed over the list to see which of them cause a new fetch.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { pop, pushPage, routeNames } from '../navigation/navigator';
import { useWhenShown } from '../navigation/when_shown';
import { renderApp } from '../testing/render_app';
import { showWrongLoginDialog } from './dialogs';
import { useBuildContext } from '../navigation/build_context';
import { defaultKeyOf, RecordList } from './record_list';
import { CardTitle } from './card_title';
import { freshSettings } from '../testing/settings';

interface Row {
  readonly id?: number;
  readonly name: string;
}

/** The period the list gathers its cell updates in (the list's default). */
const LIST_BATCHING_MS = 50;

/** A source of rows the test controls: each fetch waits until the test answers it. */
class Source {
  fetches = 0;
  /**
   * Holds the resolver of the latest fetch only; a second fetch before respond would leave the
   * first one unanswerable.
   */
  private answer: ((rows: Row[]) => void) | undefined;

  /**
   * An arrow property, so `this` stays bound even when the function is passed around. The count
   * rises as soon as the fetch starts, before it is answered.
   */
  fetch = (): Promise<Row[]> => {
    this.fetches += 1;
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  };

  async respond(rows: Row[]): Promise<void> {
    // Drawing new records leaves the list a batching timer to work out its window again: it is set
    // on a fake clock, which the test moves on inside act.
    jest.useFakeTimers();
    // The finally block restores the real timers even when a drawing throws, so a failure here
    // does not leave the fake clock to later tests.
    try {
      // The rows must be delivered and drawn in an act of their own first, because that drawing
      // sets the timer which the second act runs out.
      await act(async () => {
        this.answer?.(rows);
      });
      await act(async () => {
        jest.advanceTimersByTime(LIST_BATCHING_MS);
      });
    } finally {
      jest.useRealTimers();
    }
  }
}

/**
 * Does nothing until a ListScreen is mounted; the screen then puts in a version that has its own
 * build context.
 */
let openDialog: () => void = () => undefined;

/** A list screen as the list pages are made: it fetches whenever it comes into view. */
function ListScreen({ source, onOpen }: { source: Source; onOpen?: (row: Row) => void }): React.ReactElement {
  const context = useBuildContext();
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  // The old rows are kept while loading is true, which is why cards stay up during a refresh. The
  // new rows are set before loading ends, so the empty state does not flash in between.
  const load = async (): Promise<void> => {
    setLoading(true);
    setRows(await source.fetch());
    setLoading(false);
  };
  useWhenShown(() => void load());
  useEffect(() => {
    openDialog = () => void showWrongLoginDialog(context, 'title', 'message');
  });
  return (
    <RecordList
      records={rows}
      loading={loading}
      renderCard={(row) => <CardTitle text={row.name} testID={`title-${row.id ?? ''}`} />}
      onRefresh={load}
      onOpen={onOpen}
      empty={<Text>nothing yet</Text>}
      testID="list"
    />
  );
}

/**
 * Returns with the first fetch still pending; the caller has to respond before it looks for cards.
 */
async function openList(source: Source, onOpen?: (row: Row) => void): Promise<void> {
  await renderApp();
  await act(async () => {
    void pushPage(() => <ListScreen source={source} onOpen={onOpen} />);
  });
}

/**
 * Ids start at 1 while card positions start at 0, so `list-card-1` belongs to the row with id 2.
 */
const rows = (count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `row ${i + 1}` }));
/**
 * Counts the cards actually drawn, not the records the list holds.
 */
const cards = (): number => screen.queryAllByTestId(/^list-card-/).length;

beforeEach(async () => {
  await freshSettings();
});

test('shows the progress ring during the first load, then the cards, then an empty state that can be refreshed', async () => {
  const source = new Source();
  await openList(source);
  expect(screen.getByTestId('list-loading')).toBeTruthy();
  expect(source.fetches).toBe(1);

  await source.respond(rows(3));
  expect(screen.queryByTestId('list-loading')).toBeNull();
  expect(screen.getByText('row 2')).toBeTruthy();
  expect(cards()).toBe(3);

  // A pull fetches again; the cards stay while it runs, and the list keeps its ring spinning.
  await act(async () => {
    // Calls the refresh control's handler directly in place of a pull gesture.
    screen.getByTestId('list').props.refreshControl.props.onRefresh();
  });
  expect(source.fetches).toBe(2);
  expect(screen.getByTestId('list').props.refreshControl.props.refreshing).toBe(true);
  expect(cards()).toBe(3);
  await source.respond([]);
  // The ring must stop for an empty answer too, or the empty state would look as if it were still
  // loading.
  expect(screen.getByTestId('list').props.refreshControl.props.refreshing).toBe(false);
  expect(screen.getByText('nothing yet')).toBeTruthy();

  // The empty list is still a list: pulling it fetches again.
  await act(async () => {
    screen.getByTestId('list').props.refreshControl.props.onRefresh();
  });
  expect(source.fetches).toBe(3);
  await source.respond(rows(1));
  expect(screen.getByText('row 1')).toBeTruthy();
});

test('a tap on a card opens its record', async () => {
  const source = new Source();
  const onOpen = jest.fn();
  await openList(source, onOpen);
  await source.respond(rows(3));
  fireEvent.press(screen.getByTestId('list-card-1'));
  // Position 1 is the second row, so the callback gets the whole record with id 2.
  expect(onOpen).toHaveBeenCalledWith({ id: 2, name: 'row 2' });
});

test("each card's title is a button named for what it opens (Spanish here), and pressing it opens that record", async () => {
  const source = new Source();
  const onOpen = jest.fn();
  await openList(source, onOpen);
  await source.respond(rows(3));
  const button = screen.getByRole('button', { name: 'Abrir row 3' });
  // The buttons must also come in the order of the records, each named for its own row.
  expect(
    screen.getAllByRole('button', { name: /^Abrir / }).map((found) => found.props.accessibilityLabel),
  ).toEqual(['Abrir row 1', 'Abrir row 2', 'Abrir row 3']);
  fireEvent.press(button);
  // Both the card and its title can open the record, so one press on the title must not count
  // twice.
  expect(onOpen).toHaveBeenCalledTimes(1);
  expect(onOpen).toHaveBeenCalledWith({ id: 3, name: 'row 3' });
});

test('a title in a list whose cards do not open is plain text', async () => {
  const source = new Source();
  await openList(source);
  await source.respond(rows(2));
  expect(screen.getByText('row 1')).toBeTruthy();
  // Without onOpen there is nothing to open, so no title may be announced as a button.
  expect(screen.queryAllByRole('button', { name: /^Abrir / })).toEqual([]);
});

test('fetches again when a page pushed over it closes, not when a dialog does', async () => {
  const source = new Source();
  await openList(source);
  await source.respond(rows(2));
  expect(source.fetches).toBe(1);

  await act(async () => openDialog());
  // A dialog is a route as well, so the list is no longer on top here; closing it must still not
  // count as coming back into view.
  expect(routeNames()).toEqual(['login', '__page', '__dialog']);
  await act(async () => fireEvent.press(screen.getByTestId('dialog-accept')));
  expect(routeNames()).toEqual(['login', '__page']);
  expect(source.fetches).toBe(1);

  await act(async () => {
    void pushPage(() => <Text>detail</Text>);
  });
  // Covering the list does not fetch; only the pop below, which uncovers it, raises the count from
  // 1 to 2.
  expect(source.fetches).toBe(1);
  await act(async () => pop());
  expect(source.fetches).toBe(2);
  await source.respond(rows(4));
  expect(cards()).toBe(4);
});

test('draws only a window of cards out of a thousand records', async () => {
  const source = new Source();
  await openList(source);
  await source.respond(rows(1000));
  // The lower bound matters as well: a list that drew nothing would pass the upper one.
  expect(cards()).toBeGreaterThan(0);
  expect(cards()).toBeLessThanOrEqual(60);
});

test('keys records by id, and a record without one by the object it is', () => {
  const a: Row = { name: 'same' };
  const b: Row = { name: 'same' };
  // The names differ but the id is the same, so a renamed record keeps its key.
  expect(defaultKeyOf({ id: 7, name: 'x' })).toBe(defaultKeyOf({ id: 7, name: 'y' }));
  expect(defaultKeyOf(a)).toBe(defaultKeyOf(a));
  // Equal contents are not enough: `a` and `b` are separate objects, so two records without an id
  // cannot clash, while the same object gives the same key each time.
  expect(defaultKeyOf(a)).not.toBe(defaultKeyOf(b));
  expect(defaultKeyOf({ id: 7, name: 'x' })).not.toBe(defaultKeyOf({ id: 8, name: 'x' }));
});
