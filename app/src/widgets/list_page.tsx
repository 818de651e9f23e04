import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { useBuildContext } from '../navigation/build_context';
import { RecordList, type RecordListProps } from './record_list';
import { Scaffold } from './scaffold';

export interface ListPageProps<T> extends Omit<RecordListProps<T>, 'testID'> {
  /** Names the parts for tests: `${name}-page`, `${name}-list` (and its cards), `${name}-add`. */
  readonly name: string;
  readonly title: string;
  /** Top-level pages carry the side menu; others a back arrow. */
  readonly drawer?: boolean;
  readonly actions?: ReactNode;
  /** What the floating add button opens. */
  readonly onAdd: () => void;
}

/** A page of records: the title bar, the one record list, and a floating add button. */
export function ListPage<T>({
  name,
  title,
  drawer,
  actions,
  onAdd,
  ...list
}: ListPageProps<T>): React.ReactElement {
  const { localizations } = useBuildContext();
  return (
    <Scaffold
      title={title}
      drawer={drawer}
      actions={actions}
      fab={
        <FAB
          icon="plus"
          onPress={onAdd}
          accessibilityLabel={localizations.translate('add')}
          testID={`${name}-add`}
        />
      }
    >
      <View style={styles.page} testID={`${name}-page`}>
        <RecordList<T> {...list} testID={`${name}-list`} />
      </View>
    </Scaffold>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
