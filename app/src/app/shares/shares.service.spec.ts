/*
 * Runs the service that makes links and the one that opens them against a single in-memory cloud,
 * so a link goes from one to the other without a server. Before each test an account with one
 * record is set up and signed in. The tests then follow a link to its opened report, to a refusal
 * and to a lost connection.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLOUD_PLATFORM } from '../platform/cloud/cloud.token';
import { MemoryCloud, createMemoryCloud } from '../platform/cloud/memory/memory-cloud';
import { ShareLinksService } from './share-links.service';
import { SharedReportRefusal, SharedReportService } from './shared-report.service';

const ANA = { email: 'ana@example.com', password: 'calm-waters-1' };
/**
 * With `TO`, eight whole days at UTC-3: from midnight on March 3 to the last millisecond of March
 * 10.
 */
const FROM = new Date('2021-03-03T03:00:00.000Z');
const TO = new Date('2021-03-11T02:59:59.999Z');

describe('share links in the app', () => {
  let cloud: MemoryCloud;

  beforeEach(async () => {
    cloud = createMemoryCloud();
    const { uid } = cloud.addAccount({ ...ANA, profile: { firstName: 'Ana', language: 'pt-BR' } });
    TestBed.configureTestingModule({ providers: [{ provide: CLOUD_PLATFORM, useValue: cloud }] });
    const connection = cloud.connection('default');
    await connection.auth.signInWithEmailAndPassword(ANA.email, ANA.password);
    await cloud.connection('firestore').auth.signInWithEmailAndPassword(ANA.email, ANA.password);
    // The date lies between `FROM` and `TO`, so the record belongs in the report; the intensity of
    // 400 is expected there as `INTENSITY.HIGH`.
    await cloud.connection('firestore').documents.set(`records/${uid}/irs/r1`, {
      d: '2021-03-05T23:30:00.000Z',
      tn: 'Shout',
      i: 400,
      a: true,
      n: 'After the meeting.',
    });
  });
  afterEach(() => TestBed.resetTestingModule());

  it("gives the link's page on the web app, which opens with its code into the period's records", async () => {
    const made = await TestBed.inject(ShareLinksService).create(FROM, TO, 7, true);
    const token = made.url.split('/share/')[1];
    expect(made.url).toBe(new URL(`/share/${token}`, document.baseURI).href);
    expect(made.link).toMatchObject({ from: FROM, to: TO, notes: true, opens: 0, lock: 'none' });

    // The blanks around the code check that the service trims it.
    const report = await TestBed.inject(SharedReportService).open(token, ` ${made.code} `);
    expect(report).toMatchObject({ firstName: 'Ana', language: 'pt-BR', from: FROM, to: TO, notes: true });
    expect(report.records.map((record) => [record.TypeName, record.IntensityAsString, record.Notes])).toEqual([
      ['Shout', 'INTENSITY.HIGH', 'After the meeting.'],
    ]);
  });

  // The wrong code is `000000`, or `000001` should the link's real code be `000000`, so it cannot
  // match by chance. The ended link is tried with its right code, which shows that the ending
  // alone refuses it.
  it.each([
    ['a wrong code', (code: string) => (code === '000000' ? '000001' : '000000'), true, 'SHARED_REPORT.WRONG_CODE'],
    ['an ended link', (code: string) => code, false, 'SHARED_REPORT.NOT_FOUND'],
  ])('tells the viewer of %s', async (_case, codeFor, keep, key) => {
    const links = TestBed.inject(ShareLinksService);
    const made = await links.create(FROM, TO, 1, false);
    if (!keep) await links.end(made.link.id);
    const opened = TestBed.inject(SharedReportService).open(made.url.split('/share/')[1], codeFor(made.code));
    await expect(opened).rejects.toEqual(new SharedReportRefusal(key));
  });

  it('tells the viewer the report could not be opened when the server cannot be reached', async () => {
    const made = await TestBed.inject(ShareLinksService).create(FROM, TO, 1, false);
    // Cut off only after the link is made, since making it needs the cloud too.
    cloud.setConnected(false);
    const opened = TestBed.inject(SharedReportService).open(made.url.split('/share/')[1], made.code);
    await expect(opened).rejects.toEqual(new SharedReportRefusal('SHARED_REPORT.FAILED'));
  });
});
