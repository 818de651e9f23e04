import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import type { RouteParams } from './navigator';

export type AddressQuery = Readonly<Record<string, string>>;

function readQuery(text: string | undefined): AddressQuery {
  const values: Record<string, string> = {};
  for (const part of (text ?? '').split('&')) {
    const [name, value = ''] = part.split('=');
    if (!name) continue;
    try {
      values[decodeURIComponent(name)] = decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      // A mangled part of a typed address is left out.
    }
  }
  return values;
}

function writeQuery(values: AddressQuery): string {
  return Object.entries(values)
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * What the current screen shows, kept in its route: on the web it is the query of the screen's
 * address, so a reload, a shared link or the browser's back and forward show the same. The
 * values are those the address held when the screen was made, then those last set.
 */
export function useAddressQuery(): [AddressQuery, (values: AddressQuery) => void] {
  const route = useRoute();
  const navigation = useNavigation();
  const [values, setValues] = useState(() => readQuery((route.params as RouteParams | undefined)?.query));
  const set = useCallback(
    (next: AddressQuery) => {
      setValues(next);
      navigation.setParams({ query: writeQuery(next) } as never);
    },
    [navigation],
  );
  return [values, set];
}
