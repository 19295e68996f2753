/*
 * Runs the record resolver against an in-memory cloud that holds one account and one stored
 * record. Each test builds a new cloud and signs in before storing the record, then calls the
 * resolver as the router would and looks at its answer: a record, or a redirect. The navigation
 * controller is reduced to a spy on its direction.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RedirectCommand, RouterStateSnapshot, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DefaultDbService } from '../../cloud/default-db.service';
import { CLOUD_PLATFORM } from '../../platform/cloud/cloud.token';
import { createMemoryCloud } from '../../platform/cloud/memory/memory-cloud';
import { FirestoreDbService } from '../../cloud/firestore-db.service';
import { ImpulseRecord } from '../impulse-record';
import { recordResolver } from './record.resolver';

const ANA = { uid: 'ana', email: 'ana@example.com', password: 'calm-waters-1' };
/**
 * The instant in `d` below without its separators: 2021-03-05T20:30:00.000Z gives
 * 20210305T203000000Z.
 */
const ID = '20210305T203000000Z';

describe('recordResolver', () => {
  let setDirection: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    localStorage.clear();
    const cloud = createMemoryCloud();
    cloud.addAccount(ANA);
    setDirection = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: CLOUD_PLATFORM, useValue: cloud },
        { provide: NavController, useValue: { setDirection } },
      ],
    });
    await TestBed.inject(DefaultDbService).ngfAuth.signIn(ANA.email, ANA.password);
    const db = TestBed.inject(FirestoreDbService);
    await db.ngfAuth.signIn(ANA.email, ANA.password);
    await db.insertImpulseRecord('ana', ID, {
      d: '2021-03-05T20:30:00.000Z',
      v: 0,
      tn: 'Shout',
      ti: 't1',
      st: 1,
      i: 200,
    });
  });
  afterEach(() => TestBed.resetTestingModule());

  // The resolver calls `inject`, which works only inside an injection context. It makes both calls
  // before its first await, so the context need not last until the record has been read.
  const resolve = (id: string) =>
    TestBed.runInInjectionContext(() =>
      recordResolver({ paramMap: convertToParamMap({ id }) } as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );

  it('reads the record of the route before the screen opens', async () => {
    const record = await resolve(ID);
    expect(record).toBeInstanceOf(ImpulseRecord);
    expect(record).toMatchObject({ Id: ID, TypeName: 'Shout', Intensity: 200 });
    expect(setDirection).not.toHaveBeenCalled();
  });

  // The id has the usual form but was never stored, so `loadRecord` gives undefined and the
  // resolver answers with the redirect.
  it('goes back to the history when the record no longer exists', async () => {
    const result = await resolve('20200101T000000000Z');
    expect(result).toBeInstanceOf(RedirectCommand);
    expect((result as RedirectCommand).redirectTo.toString()).toBe('/main/history');
    expect(setDirection).toHaveBeenCalledWith('back');
  });
});
