/** The send queue's database of earlier versions: one store of entries, keys "entry:<id>". */
export const EARLIER_OUTBOX = { name: 'velmars_envios', store: 'entries', prefix: 'entry:' };
/** The evidence copy of earlier versions (a key-value database): keys "evidence:[velmarId,eventId]". */
export const EARLIER_COPIES = { name: 'velmars_evidence', store: '_ionickv', prefix: 'evidence:', photoTarget: 'camera-target' };
/** Where that key-value database kept its items when the browser gave it no IndexedDB. */
export const EARLIER_COPIES_LOCAL = `${EARLIER_COPIES.name}/${EARLIER_COPIES.store}/`;
/** The key in the device database's META store that says the earlier stores were brought in. */
export const MIGRATED = 'migrated';

/** Deletes the earlier databases and items (again at each start, in case a deletion failed). */
export function forgetEarlierStores(factory: IDBFactory): void {
  for (const name of [EARLIER_OUTBOX.name, EARLIER_COPIES.name]) {
    try {
      factory.deleteDatabase(name);
    } catch {
      // tried again at the next start
    }
  }
  if (typeof localStorage !== 'undefined') {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(EARLIER_COPIES_LOCAL)) keys.push(key);
    }
    keys.forEach((k) => localStorage.removeItem(k));
  }
}
