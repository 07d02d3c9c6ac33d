// A tab's count of what arrived since the seller last looked at it, the mark kept on the
// device: a newly arrived request or order shows on its tab, and looking at the tab clears it.
import { useEffect, useState } from 'react';
import { readStored, writeStored } from '@/platform/deviceStorage';
import type { NewChildrenSource } from './newChildren';

/**
 * `storageKey` names the mark on the device (one per seller and list); `looking` is whether
 * the seller sees the list now. A device without a mark starts from the newest child of the
 * moment, so a first sign-in does not count everything as new. The mark "" stands for a node
 * that was empty: then every child is new.
 */
export function useNewSince(storageKey: string | null, source: NewChildrenSource | null, looking: boolean): number {
  const [mark, setMark] = useState<{ key: string; value: string } | null>(null);
  const [arrived, setArrived] = useState<{ mark: string; keys: string[] } | null>(null);

  useEffect(() => {
    if (!storageKey || !source) return;
    let live = true;
    (async () => {
      let value = await readStored(storageKey).catch(() => null);
      if (value === null) {
        value = (await source.readNewestKey()) ?? '';
        await writeStored(storageKey, value).catch((e) => console.debug('seen mark not kept', e));
      }
      if (live) setMark({ key: storageKey, value });
    })().catch((e) => console.debug('seen mark not read', e));
    return () => {
      live = false;
    };
  }, [storageKey, source]);

  const current = mark && mark.key === storageKey ? mark.value : null;
  useEffect(() => {
    if (current === null || !source) return;
    try {
      return source.watchKeysAfter(current === '' ? null : current, (keys) => setArrived({ mark: current, keys }));
    } catch (e) {
      console.debug('new children not followed', e);
      return undefined;
    }
  }, [current, source]);

  const keys = arrived && arrived.mark === current ? arrived.keys : [];
  const newest = keys.length > 0 ? keys[keys.length - 1] : null;
  // Looking at the list sees what is there: the mark moves on to the newest.
  useEffect(() => {
    if (!looking || newest === null || !storageKey) return;
    writeStored(storageKey, newest)
      .catch((e) => console.debug('seen mark not kept', e))
      .finally(() => setMark({ key: storageKey, value: newest }));
  }, [looking, newest, storageKey]);

  return looking ? 0 : keys.length;
}
