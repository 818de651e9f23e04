import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import type { RouteParams } from './navigator';

export type AddressQuery = Readonly<Record<string, string>>;

/**
 * What the current screen shows, kept in its route: on the web it is the query of the screen's
 * address, so a reload, a shared link or the browser's back and forward show the same. The
 * values are those the address held when the screen was made, then those last set.
 */
export function useAddressQuery(): [AddressQuery, (values: AddressQuery) => void] {
  const route = useRoute();
  const navigation = useNavigation();
  const [values, setValues] = useState<AddressQuery>(() =>
    Object.fromEntries(
      Object.entries((route.params as RouteParams | undefined)?.args ?? {}).map(([name, value]) => [
        name,
        String(value),
      ]),
    ),
  );
  const set = useCallback(
    (next: AddressQuery) => {
      setValues(next);
      const args = Object.fromEntries(Object.entries(next).filter(([, value]) => value !== ''));
      navigation.setParams({ args } as never);
    },
    [navigation],
  );
  return [values, set];
}
