import { useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useBuildContext } from '../navigation/build_context';
import { CardOpening } from './card_title';
import { cardColumns } from './office_layout';
import { RefreshButton } from './refresh_button';

export interface RecordListProps<T> {
  /** The records to show, in order. */
  records: readonly T[];
  /** True while a fetch runs; with no records yet, the list shows a centred progress ring. */
  loading: boolean;
  /** The card of one record. */
  renderCard: (record: T, index: number) => ReactElement;
  /** Fetches again: on a pull, or on the web through the refresh button. The pull's ring spins until it settles. */
  onRefresh: () => Promise<unknown> | void;
  /** Opens a record on a tap on its card; without it, cards are not pressable. */
  onOpen?: (record: T) => void;
  /** A key that stays with a record across fetches; default its `id`, else one kept for the object. */
  keyOf?: (record: T) => string;
  /** Shown when there are no records and nothing is loading; the list can still be refreshed. */
  empty?: ReactNode;
  /** Drawn above the cards, scrolling with them. */
  header?: ReactNode;
  /** Called as the list nears its last card, to read more records. */
  onEndReached?: () => void;
  /** Drawn below the last card (a ring while more records are read). */
  footer?: ReactNode;
  /** The list; `${testID}-loading`, `${testID}-empty`, `${testID}-refresh` (web), `${testID}-card-${index}`. */
  testID: string;
}

const objectKeys = new WeakMap<object, string>();
let nextKey = 0;

/** A record's `id` when it has one, else a key made once for that object. */
export function defaultKeyOf(record: unknown): string {
  if (typeof record === 'object' && record !== null) {
    const id = (record as { id?: unknown }).id;
    if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return `id:${id}`;
    let key = objectKeys.get(record);
    if (key === undefined) {
      key = `k:${++nextKey}`;
      objectKeys.set(record, key);
    }
    return key;
  }
  return `v:${String(record)}`;
}

/**
 * The one list of records every list screen uses: a progress ring during the first load, the
 * cards (virtualized, so a long list keeps only a few screens of cards drawn), an empty state that
 * can still be refreshed, pull-to-refresh (a refresh button on the web) and tap to open. Screens
 * fetch through `useWhenShown`, so the list is fresh again when a page pushed over it closes.
 */
export function RecordList<T>(props: RecordListProps<T>): ReactElement {
  const { localizations } = useBuildContext();
  const { records, loading, renderCard, onOpen, testID } = props;
  const keyOf = props.keyOf ?? defaultKeyOf;
  const [refreshing, setRefreshing] = useState(false);
  const [width, setWidth] = useState(0);
  const columns = cardColumns(width);

  const refresh = (): void => {
    setRefreshing(true);
    void Promise.resolve(props.onRefresh()).finally(() => setRefreshing(false));
  };

  if (loading && records.length === 0 && !refreshing) {
    return (
      <View style={styles.centre} testID={`${testID}-loading`}>
        <ActivityIndicator size={40} />
      </View>
    );
  }

  // Cards stand in columns where the list is wide; a change of columns makes the list anew.
  const cell = columns === 1 ? undefined : [styles.cell, { maxWidth: `${100 / columns}%` as const }];
  return (
    <FlatList
      key={columns}
      numColumns={columns}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      data={records}
      keyExtractor={(record) => keyOf(record)}
      renderItem={({ item, index }) =>
        onOpen ? (
          // No button role: a card holds buttons of its own, and a button may not hold others. Its
          // title is the button that names what it opens.
          <Pressable
            accessibilityRole="none"
            focusable={false}
            onPress={() => onOpen(item)}
            style={cell}
            testID={`${testID}-card-${index}`}
          >
            <CardOpening.Provider value={() => onOpen(item)}>{renderCard(item, index)}</CardOpening.Provider>
          </Pressable>
        ) : (
          <View style={cell} testID={`${testID}-card-${index}`}>
            {renderCard(item, index)}
          </View>
        )
      }
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      ListHeaderComponent={
        <>
          <RefreshButton
            onPress={refresh}
            label={localizations.translate('refresh')}
            testID={`${testID}-refresh`}
          />
          {props.header}
        </>
      }
      ListEmptyComponent={<View testID={`${testID}-empty`}>{props.empty}</View>}
      ListFooterComponent={props.footer === undefined ? undefined : <>{props.footer}</>}
      onEndReached={props.onEndReached}
      onEndReachedThreshold={1}
      contentContainerStyle={styles.content}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={5}
      removeClippedSubviews
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cell: { flex: 1 },
  // Room under the last card for the floating add button, which would cover its buttons.
  content: { flexGrow: 1, paddingBottom: 88 },
});
