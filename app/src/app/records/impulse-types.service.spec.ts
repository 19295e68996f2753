/*
 * Runs the type service for a signed-in user and checks both what it shows and what it stores.
 * Signing in comes first, because without a user id adding and deleting return at once. Spies on
 * the database service watch the writes, while a further load replaces the held list with what was
 * read and so proves what was kept. The later tests use a second device on the same account to
 * change types remotely, and hold back the server's answer to separate the local list from the
 * server's.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirestoreDbService } from '../cloud/firestore-db.service';
import { ImpulseTypesService } from './impulse-types.service';
import { ANA, SignedIn, signInAna } from '../testing/signed-in.testing';
import { nextTurn } from '../shell/testing/settle';

const names = (service: ImpulseTypesService) => service.visibleTypes.map((type) => type.name);

describe('ImpulseTypesService', () => {
  let service: ImpulseTypesService;
  let db: FirestoreDbService;
  let signedIn: SignedIn;

  beforeEach(async () => {
    signedIn = await signInAna();
    service = TestBed.inject(ImpulseTypesService);
    db = TestBed.inject(FirestoreDbService);
  });
  // The service is a root singleton of the test injector, so the reset gives the next test one
  // with an empty list.
  afterEach(() => TestBed.resetTestingModule());

  // Capitals have lower code units than small letters ("Z" is 90, "a" is 97), a name precedes any
  // longer one that begins with it, and the empty name comes first.
  it.each([
    [
      ['apple', 'Banana', 'Zebra'],
      ['Banana', 'Zebra', 'apple'],
    ],
    [
      ['walk', 'Walk', 'Walk '],
      ['Walk', 'Walk ', 'walk'],
    ],
    [
      ['b', '', 'a'],
      ['', 'a', 'b'],
    ],
  ])('orders %j by code units as %j, each name its own type', (added, shown) => {
    added.forEach((name) => service.addType(name));
    expect(names(service)).toEqual(shown);
    // Sorting works on a filtered array of its own, so the full list keeps the order of adding.
    expect(service.allTypes.map((type) => type.name)).toEqual(added);
  });

  it('stores a new type and logs it; loading again gives it back', async () => {
    const logInfo = vi.spyOn(db, 'logInfo');
    service.addType('Walk');
    const [walk] = service.allTypes;
    expect(logInfo).toHaveBeenCalledWith('ana', 'type.saved ' + walk.id);
    // Loading rebuilds the types from documents, so the check below sees the stored values and not
    // the object that addType made.
    await service.loadImpulseTypes();
    expect(service.allTypes.map((type) => [type.id, type.name, type.visible])).toEqual([[walk.id, 'Walk', true]]);
  });

  it('gives types made within one millisecond distinct ids, so that none replaces another', async () => {
    // With the clock frozen, the second type finds 20210305T123456789Z taken and steps on to
    // 20210305T123456790Z.
    vi.spyOn(Date, 'now').mockReturnValue(Date.parse('2021-03-05T12:34:56.789Z'));
    service.addType('Walk');
    service.addType('Run');
    vi.restoreAllMocks();
    expect(new Set(service.allTypes.map((type) => type.id)).size).toBe(2);
    await service.loadImpulseTypes();
    expect(names(service)).toEqual(['Run', 'Walk']);
  });

  it('adding the name of a visible type writes and logs nothing', () => {
    service.addType('Walk');
    // The spies are set after the first add, so they count only the calls of the second.
    const insert = vi.spyOn(db, 'insertImpulseType');
    const update = vi.spyOn(db, 'updateImpulseType');
    const logInfo = vi.spyOn(db, 'logInfo');
    service.addType('Walk');
    expect([insert, update, logInfo].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
    expect(names(service)).toEqual(['Walk']);
  });

  it('deleting hides the type, and adding its name again shows it under its old id', async () => {
    service.addType('Walk');
    service.addType('Run');
    const walkId = service.allTypes[0].id;
    const update = vi.spyOn(db, 'updateImpulseType');
    const logInfo = vi.spyOn(db, 'logInfo');

    service.deleteType('Walk');
    expect(names(service)).toEqual(['Run']);
    expect(update).toHaveBeenLastCalledWith('ana', walkId, { n: 'Walk', vi: false });
    expect(logInfo).toHaveBeenLastCalledWith('ana', 'type.updated ' + walkId);
    // A fresh load shows that the hiding was stored and not merely held in memory.
    await service.loadImpulseTypes();
    expect(names(service)).toEqual(['Run']);

    service.addType('Walk');
    // The hidden type is found by its name and shown again, so no second type is made and the list
    // stays at two.
    expect(service.visibleTypes.find((type) => type.name === 'Walk')?.id).toBe(walkId);
    expect(service.allTypes).toHaveLength(2);
    expect(update).toHaveBeenLastCalledWith('ana', walkId, { n: 'Walk', vi: true });
    expect(logInfo).toHaveBeenLastCalledWith('ana', 'type.updated ' + walkId);
  });

  it('deleting a name that no type has does nothing', () => {
    const update = vi.spyOn(db, 'updateImpulseType');
    service.deleteType('Nothing');
    expect(update).not.toHaveBeenCalled();
  });

  it('follows the types added, renamed, hidden and shown again on another device, once each', async () => {
    service.addType('Walk');
    service.addType('Run');
    // Loading first fixes the held order as Walk, Run, which the id check further down relies on.
    await service.loadImpulseTypes();
    const [walk, run] = service.allTypes.map((type) => type.id);
    const other = signedIn.cloud.otherDevice();
    await other.connection('firestore').auth.signInWithEmailAndPassword(ANA.email, ANA.password);
    const types = other.connection('firestore').documents;

    await types.set('records/ana/its/t9', { n: 'Shout', vi: true });
    // The same document is written twice on purpose: changes are keyed by id, so t9 must still
    // appear once.
    await types.set('records/ana/its/t9', { n: 'Shout', vi: true });
    await types.merge(`records/ana/its/${walk}`, { n: 'Stroll' });
    await types.merge(`records/ana/its/${run}`, { vi: false });
    // The changes arrive through a subscription, not through a call made here, so the test polls
    // until they show.
    await vi.waitFor(() => expect(names(service)).toEqual(['Shout', 'Stroll']));
    // A changed type is replaced where it stands, even when hidden, and an unknown one goes to the
    // end.
    expect(service.allTypes.map((type) => type.id)).toEqual([walk, run, 't9']);

    await types.merge(`records/ana/its/${run}`, { vi: true });
    await vi.waitFor(() => expect(names(service)).toEqual(['Run', 'Shout', 'Stroll']));
  });

  describe('at start', () => {
    /**
     * "Run", stored on the server by another device while this one was offline: the server's list
     * differs from this device's until it is back.
     */
    async function runAddedElsewhere(): Promise<void> {
      const phone = signedIn.cloud.otherDevice().connection('firestore');
      await phone.auth.signInWithEmailAndPassword(ANA.email, ANA.password);
      // Going offline has to precede the write; otherwise Run could reach this device as a change
      // and the first list would not differ from the server's.
      signedIn.cloud.setConnected(false);
      await phone.documents.set('records/ana/its/t-run', { n: 'Run', vi: true });
    }

    /** Holds the server's answers to type reads until `answer` is called; the local copy answers at once. */
    function holdServer(): { answer: () => void } {
      // Taken before the spy replaces the method, so that the mock can still do the real read
      // without calling itself.
      const read = db.getImpulseTypesList.bind(db);
      // The promise runs its callback at once, so answer is set before it is returned; the
      // compiler cannot see that, hence the mark.
      let answer!: () => void;
      // The device is back by the time the server answers.
      const held = new Promise<void>((resolve) => (answer = resolve)).then(() => signedIn.cloud.setConnected(true));
      vi.spyOn(db, 'getImpulseTypesList').mockImplementation(async (uid, local) => {
        // A read without the local flag is the one meant for the server, and only that one waits.
        if (!local) await held;
        return read(uid, local);
      });
      return { answer };
    }

    it('shows the types kept on this device without waiting for the server, whose list follows', async () => {
      service.addType('Walk');
      await service.loadImpulseTypes();
      await runAddedElsewhere();
      const server = holdServer();

      // This resolves although the server is still held, because the local copy has Walk; Run can
      // appear only after the answer.
      await service.loadImpulseTypes();
      expect(names(service)).toEqual(['Walk']);
      server.answer();
      await vi.waitFor(() => expect(names(service)).toEqual(['Run', 'Walk']));
    });

    it('waits for the server when this device keeps no types', async () => {
      await runAddedElsewhere();
      const server = holdServer();
      let loaded = false;
      // Not awaited here, since with no kept types the load ends only when the server answers,
      // which the test triggers further down.
      const loading = service.loadImpulseTypes().then(() => (loaded = true));
      await nextTurn();
      expect(loaded).toBe(false);
      server.answer();
      await loading;
      expect(names(service)).toEqual(['Run']);
    });
  });
});
