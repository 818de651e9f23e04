import { useEffect, useState } from 'react';
import type { Broadcast } from '../providers/broadcast';

/** The latest value pushed on the channel while the calling component is mounted. */
export function useBroadcast<T>(stream: Broadcast<T>): T | undefined {
  const [latest, setLatest] = useState<{ value: T } | undefined>(undefined);
  useEffect(() => stream.listen((value) => setLatest({ value })), [stream]);
  return latest?.value;
}
