/*
 * Tries the rules for notes between partners: who may read, send, mark read and seal them. Create
 * rows get their write from `send`, which builds a valid note and applies one change, so a refusal
 * points at that change. Update rows start from a note he sent her, stored with admin rights under
 * `n1`, and alter it through a client. `rulesMatrix` runs each row and compares the outcome with
 * `allow`.
 */
import { rulesMatrix, UID, type MatrixRow } from './matrix';
import { sealedBytes } from './sealed-fixtures';
import {
  Timestamp,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDocFromServer,
  getDocsFromServer,
  query,
  setDoc,
  updateDoc,
  where,
  type Database,
} from '../../src/platform/db';

const him = UID.linkedPartner;
/**
 * Both the id and `sentAt` are built from this one value, because the rules compare them to the
 * millisecond: an id ending in 1767000000001 is refused for a note sent at 1767000000000.
 */
const ms = 1_767_000_000_000;
const field = (k = 'k1') => ({ k, x: sealedBytes() });
const toHer = {
  fromUserId: him,
  toUserId: UID.owner,
  type: 'love',
  sentAt: Timestamp.fromMillis(ms),
  readAt: null,
};
/**
 * `n1` does not follow the id pattern for new notes; that is fine because only the create rule
 * looks at the id.
 */
const seed: MatrixRow['seed'] = (a) => a.set('partnerNotes', 'n1', { ...toHer, body: 'hi' });
const ref = (db: Database) => doc(db, 'partnerNotes', 'n1');

/** A new note from `from` to `to`, plain unless `change` says otherwise. */
const send = (from: string, to: string, change: Record<string, unknown> = {}, id = `${from}_${ms}`) => ({
  run: (db: Database) => {
    const data: Record<string, unknown> = {
      fromUserId: from,
      toUserId: to,
      type: 'love',
      body: 'thinking of you',
      sentAt: Timestamp.fromMillis(ms),
      readAt: null,
      ...change,
    };
    // A change of `undefined` means the field is left out. The sealed row uses this to drop
    // `body`, since a note must carry exactly one of `body` and `sealed`.
    for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
    return setDoc(doc(db, 'partnerNotes', id), data);
  },
});
/**
 * `coupleVaultAt` on the sender's profile is what makes `sendsNote` refuse plain text. `partnerId`
 * is set as well, or she would no longer count as linked to him.
 */
const herWordsSealed: MatrixRow['seed'] = (a) =>
  a.set('users', UID.owner, { role: 'her', partnerId: him, coupleVaultAt: Timestamp.now() });

rulesMatrix('partnerNotes', [
  {
    name: 'a note between them',
    op: 'read',
    seed,
    run: (db) => getDocFromServer(ref(db)),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'her received notes',
    op: 'query',
    seed,
    // He is allowed too although he is not the receiver: the seeded note names him as its sender.
    run: (db) => getDocsFromServer(query(collection(db, 'partnerNotes'), where('toUserId', '==', UID.owner))),
    allow: ['owner', 'linkedPartner'],
  },
  { name: 'her plain note to him', op: 'create', ...send(UID.owner, him), allow: ['owner'] },
  {
    name: 'his note to her',
    op: 'create',
    ...send(him, UID.owner, { type: 'nudge' }),
    allow: ['linkedPartner'],
  },
  { name: "a former partner's note to her", op: 'create', ...send(UID.formerPartner, UID.owner), allow: [] },
  { name: 'her note to a stranger', op: 'create', ...send(UID.owner, UID.stranger), allow: [] },
  {
    name: 'a sealed note once her words are sealed',
    op: 'create',
    seed: herWordsSealed,
    ...send(UID.owner, him, { body: undefined, sealed: field() }),
    allow: ['owner'],
  },
  {
    name: 'a plain note once her words are sealed',
    op: 'create',
    seed: herWordsSealed,
    ...send(UID.owner, him),
    allow: [],
  },
  {
    name: 'a body beside the sealed text',
    op: 'create',
    ...send(UID.owner, him, { sealed: field() }),
    allow: [],
  },
  { name: 'an empty body', op: 'create', ...send(UID.owner, him, { body: '' }), allow: [] },
  {
    name: 'a note already read',
    op: 'create',
    ...send(UID.owner, him, { readAt: Timestamp.now() }),
    allow: [],
  },
  { name: 'an unknown type', op: 'create', ...send(UID.owner, him, { type: 'poem' }), allow: [] },
  { name: 'an extra field', op: 'create', ...send(UID.owner, him, { mood: 'soft' }), allow: [] },
  {
    name: 'an id of another time',
    op: 'create',
    ...send(UID.owner, him, {}, `${UID.owner}_${ms + 1}`),
    allow: [],
  },
  { name: 'an id of another sender', op: 'create', ...send(UID.owner, him, {}, `${him}_${ms}`), allow: [] },
  {
    name: 'marking it read',
    op: 'update',
    seed,
    run: (db) => updateDoc(ref(db), { readAt: Timestamp.now() }),
    allow: ['owner'],
  },
  {
    name: 'marking it read again',
    op: 'update',
    // Already read, so `marksRead` refuses a second time even to the receiver.
    seed: (a) => a.set('partnerNotes', 'n1', { ...toHer, body: 'hi', readAt: Timestamp.fromMillis(ms) }),
    run: (db) => updateDoc(ref(db), { readAt: Timestamp.now() }),
    allow: [],
  },
  {
    name: 'changing the body',
    op: 'update',
    seed,
    run: (db) => updateDoc(ref(db), { body: 'bye' }),
    allow: [],
  },
  {
    name: 'sealing the body',
    op: 'update',
    seed,
    // Removing `body` and adding `sealed` have to come in one write, and either party may do it;
    // the next row keeps `body` and is refused.
    run: (db) => updateDoc(ref(db), { body: deleteField(), sealed: field() }),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'a sealed text beside the body',
    op: 'update',
    seed,
    run: (db) => updateDoc(ref(db), { sealed: field() }),
    allow: [],
  },
  {
    name: 'replacing an own-ring body',
    op: 'update',
    // A text under the key id `self` may still be swapped for another sealed one, by either of
    // them.
    seed: (a) => a.set('partnerNotes', 'n1', { ...toHer, sealed: field('self') }),
    run: (db) => updateDoc(ref(db), { sealed: field() }),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'replacing a body sealed with her ring',
    op: 'update',
    // Under `k1` the text is final: `ownRing` is false, so neither party can replace it.
    seed: (a) => a.set('partnerNotes', 'n1', { ...toHer, sealed: field('k1') }),
    run: (db) => updateDoc(ref(db), { sealed: field() }),
    allow: [],
  },
  { name: 'a note', op: 'delete', seed, run: (db) => deleteDoc(ref(db)), allow: [] },
]);
