/*
 * Compares two ways of answering the same query: the mirror's own answer and runQuery over all of
 * its documents. The expected results are never written out; the scan supplies them, so a
 * difference means the mirror's indexes and the shared evaluation disagree. Both suites compare
 * once on the fresh mirror and again after each change or batch, so indexes must stay right while
 * documents move, appear and vanish.
 */
import { describe, expect, it } from 'vitest';
import { plannerCases, plannerFixture } from '@protocol/query-cases';
import { runQuery } from '@protocol/query-evaluation';
import { Timestamp } from '@protocol/timestamp';
import { decodeMap, encodeWriteMap, type WriteValueMap } from '@protocol/values';
import { BackendApp } from '@/platform/backend/app-registry';
import { CollectionMirror } from './collection-mirror';
import { DocumentStore } from './document-store';
import { queryCases, queryFixture } from './query-cases';
import { DocumentSnapshot } from './snapshots';
import type { StoredDocument } from './stored-document';

const collection = 'users/u1/items';
const ids = (docs: { id: string }[]) => docs.map((d) => d.id);
/**
 * Serves only to build queries and snapshots; the documents under test live in the mirrors.
 */
const store = new DocumentStore(
  new BackendApp('mirror-test', {
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: 's',
    projectId: 'p',
    storageBucket: 'b',
  }),
  { indexedDB: null },
);

/**
 * Rises with each stored() call, so a document set later has a higher updateTime than the one it
 * replaces.
 */
let version = 0;
function stored(id: string, fields: Record<string, unknown>): StoredDocument {
  version += 1;
  // Encoding and decoding again turns the plain fixture values into the form that documents have
  // when they come off the wire.
  const decoded = decodeMap(encodeWriteMap(fields as WriteValueMap));
  return { path: `${collection}/${id}`, collection, id, fields: decoded, createTime: 1, updateTime: version };
}

// Changes that move documents between the values the indexes key on, add and remove them.
const changes: Array<(mirror: CollectionMirror) => void> = [
  (m) => m.set(stored('a', { v: 'text', n: 2.5, tags: ['z'], s: 'apple', nested: { k: 1 } })),
  (m) => m.delete(`${collection}/e`),
  (m) => m.set(stored('j', { v: Timestamp.fromMicros(5), n: 2, tags: ['x', 'x'], s: 'zeta' })),
  (m) => m.set(stored('b', { s: 'Banana' })),
  (m) => m.set(stored('e', { v: 2, n: 10, s: 'apple', tags: ['x'] })),
];

describe('collection mirror indexes', () => {
  it('answer what the shared evaluation answers, before and after changes', () => {
    const mirror = new CollectionMirror(
      Object.entries(queryFixture).map(([id, fields]) => stored(id, fields)),
    );
    // Gives query cases a snapshot to build from, taken from the mirror as it is now, or an empty
    // one once the document is deleted.
    const at = (id: string) =>
      new DocumentSnapshot(store.doc(`${collection}/${id}`), mirror.docs.get(`${collection}/${id}`) ?? null, {
        fromCache: true,
      });
    const check = (step: string) => {
      for (const { name, build } of queryCases) {
        // Built anew at each step, because a case that uses a snapshot must see the current
        // document.
        const query = build(store.collection(collection), at).toModel();
        const viaIndex = mirror.answer(query).map((d) => d.id);
        const scanned = runQuery(query, mirror.docs.values()).map((d) => d.id);
        // Compares lists of ids, so the order has to match as well as the selection.
        expect(viaIndex, `${name} ${step}`).toEqual(scanned);
      }
    };
    check('at first');
    changes.forEach((change, i) => {
      change(mirror);
      check(`after change ${i + 1}`);
    });
  });

  // Enough documents that pages come from the sorted indexes, changed a few at a time (spliced in)
  // and many at a time (merged in).
  describe.each(plannerCases)('%s', (_name, planned) => {
    // The planner cases are redirected to the collection the stored documents belong to.
    const query = { ...planned, collection };
    it('answers alike through every change', () => {
      const mirror = new CollectionMirror(plannerFixture.map(({ id, fields }) => stored(id, fields)));
      const check = (step: string) =>
        expect(ids(mirror.answer(query)), step).toEqual(ids(runQuery(query, mirror.docs.values())));
      check('at first');
      const batches = [3, 200, 1, 120];
      batches.forEach((size, b) => {
        for (let i = 0; i < size; i++) {
          // Fixed steps pick the documents, so each run makes the same changes. In the first
          // batch, i = 0 deletes document 0 and i = 1 gives document 11 the fields of document 7.
          const source = plannerFixture[(b * 53 + i * 7) % plannerFixture.length]!;
          const target = plannerFixture[(b * 31 + i * 11) % plannerFixture.length]!;
          // Another document's fields move this one to new index positions; some leave for good.
          if ((i + b) % 9 === 0) mirror.delete(`${collection}/${target.id}`);
          else mirror.set(stored(target.id, source.fields));
        }
        check(`after a batch of ${size}`);
      });
    });
  });
});
