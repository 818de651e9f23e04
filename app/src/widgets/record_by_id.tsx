import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useBuildContext } from '../navigation/build_context';
import { resetTo } from '../navigation/navigator';
import { currentVisitor, homeOf } from '../navigation/route_access';
import type { Outcome } from '../utils/outcome';
import { Scaffold } from './scaffold';

/** A record a page opened by id: still on its way, found, or not there for this user. */
export type RecordLoad<T> =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'found'; readonly record: T }
  | { readonly kind: 'missing' };

/**
 * Loads the record a page was opened for by its id, once: `load` gives the record, `undefined`
 * when the server holds none of that id for this user, or a failure. Without an id (an address
 * with a wrong or no query) there is nothing to load.
 */
export function useRecordById<T>(
  id: number | undefined,
  load: (id: number) => Promise<Outcome<T | undefined>>,
): RecordLoad<T> {
  const [state, setState] = useState<RecordLoad<T>>(() =>
    id === undefined ? { kind: 'missing' } : { kind: 'waiting' },
  );
  // The loader belongs to the first drawing: a page loads its record once.
  const [loader] = useState(() => load);
  useEffect(() => {
    if (id === undefined) return undefined;
    let mounted = true;
    void loader(id).then((outcome) => {
      if (!mounted) return;
      setState(
        outcome.ok && outcome.value !== undefined
          ? { kind: 'found', record: outcome.value }
          : { kind: 'missing' },
      );
    });
    return () => {
      mounted = false;
    };
  }, [id, loader]);
  return state;
}

/** An id from a route argument, which an address may have filled with anything. */
export function idOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

interface RecordPageProps<T> {
  readonly load: RecordLoad<T>;
  /** The page itself, once its record is there. */
  readonly children: (record: T) => ReactElement;
}

/**
 * The frame of a page opened for one record: a progress indicator while it loads, the page once
 * it is there, and otherwise the reason and the way home.
 */
export function RecordPage<T>({ load, children }: RecordPageProps<T>): ReactElement {
  const { localizations: t } = useBuildContext();
  if (load.kind === 'found') return children(load.record);
  return (
    <View style={styles.page} testID="record-page">
      <Scaffold title="" drawer={false}>
        <View style={styles.centre}>
          {load.kind === 'waiting' ? (
            <ActivityIndicator accessibilityLabel={t.translate('record_loading')} testID="record-loading" />
          ) : (
            <>
              <Text variant="titleMedium" style={styles.text} testID="record-missing">
                {t.translate('record_missing')}
              </Text>
              <Button
                mode="contained"
                onPress={() => resetTo(homeOf(currentVisitor()))}
                testID="record-missing-home"
              >
                {t.translate('go_home')}
              </Button>
            </>
          )}
        </View>
      </Scaffold>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { textAlign: 'center' },
});
