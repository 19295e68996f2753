/*
 * Drives the about screen through its rendered elements and checks which card is shown, which
 * alert is raised and which ticket is stored. Each test starts with open, which signs a user in,
 * creates the page, waits until it has settled and returns helpers bound to that one page. The
 * device, the old databases, the alerts and the modal controller are fakes, while tickets are read
 * back through FirestoreDbService. A test that opens the page twice has to reset the TestBed in
 * between.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../shell/ionic/modal-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceBridge } from '../../platform/bridge/device-bridge';
import { LEGACY_DATABASES, LegacyDatabases } from '../../platform/legacy/legacy-databases';
import { FirestoreDbService } from '../../cloud/firestore-db.service';
import { signInAna } from '../../testing/signed-in.testing';
import { AlertService } from '../../shell/alert.service';
import { OLD_EXPORT_TEXT, OLD_IMPULSES, OLD_TYPES } from '../../testing/legacy-fixtures';
import { AboutPage } from './about.page';
import { settled } from '../../shell/testing/settle';

/**
 * Fixed answers, so that the device part of a ticket can be compared exactly: version and build
 * come back joined as "2.1.0-14", and "android" as os 2.
 */
const bridge = {
  languageCode: () => Promise.resolve('en'),
  info: () => Promise.resolve({ model: 'Pixel 7', operatingSystem: 'android', osVersion: '14' }),
  id: () => Promise.resolve('device-1'),
  appInfo: () => Promise.resolve({ version: '2.1.0', build: '14' }),
};

/**
 * Only the name 'impulse-types' gives the types; a read under another name gets the impulses.
 */
const oldData: LegacyDatabases = {
  listAll: (name) => Promise.resolve(name === 'impulse-types' ? OLD_TYPES : OLD_IMPULSES),
};

/**
 * The level and the databases have to be settled here, before the page is created: the page
 * injects its services and reads whether the export is available while it is being constructed.
 */
async function open(options: { level?: number; databases?: LegacyDatabases } = {}) {
  const presentSimpleAlert = vi.fn(() => Promise.resolve());
  const dismiss = vi.fn(() => Promise.resolve(true));
  const signedIn = await signInAna({
    level: options.level ?? 4,
    providers: [
      { provide: AlertService, useValue: { presentSimpleAlert } },
      { provide: DeviceBridge, useValue: bridge },
      { provide: LEGACY_DATABASES, useValue: options.databases ?? oldData },
      { provide: ModalController, useValue: { dismiss } },
    ],
  });
  const fixture = TestBed.createComponent(AboutPage);
  const element: HTMLElement = fixture.nativeElement;
  const settle = () => settled(fixture);
  await settle();
  // A missing element makes the click throw, so each click also proves that its row or button is
  // on the shown card.
  const click = async (test: string) => {
    element.querySelector<HTMLElement>(`[data-test="${test}"]`)!.click();
    await settle();
  };
  // Calls the component directly instead of going through the checkbox. The cast only satisfies
  // the subject type, so plain numbers from the test tables can be passed. It does not wait for
  // rendering; the type or click that follows does.
  const tickSubject = (id: number) => fixture.componentInstance.tick(id as 1, true);
  // Sends the same event the template listens to, with the text in detail.value, so the page's own
  // handler fills the message.
  const type = async (text: string) => {
    element.querySelector('ion-textarea')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await settle();
  };
  // An empty list here is how the refusal tests show that nothing was written.
  const tickets = async () =>
    (await TestBed.inject(FirestoreDbService).connection.documents.query('support/ana/tickets', {}, 'local')).map(
      (doc) => doc.data,
    );
  return { ...signedIn, fixture, element, settle, click, tickSubject, type, tickets, presentSimpleAlert, dismiss };
}

describe('AboutPage', () => {
  // Each test registers its own providers, which Angular accepts only while the module has not
  // been instantiated.
  afterEach(() => TestBed.resetTestingModule());

  it('offers the export only at level 4, and back from a card shows the main card alone', async () => {
    const atThree = await open({ level: 3 });
    expect(atThree.element.querySelector('[data-test="about-export-row"]')).toBeNull();
    // Creating the first page has instantiated the module, so the second open needs a fresh one.
    TestBed.resetTestingModule();

    const screen = await open();
    await screen.click('about-export-row');
    expect(screen.element.querySelector('[data-test="about-main"]')).toBeNull();
    expect(screen.element.querySelector('[data-test="about-export"]')).not.toBeNull();
    await screen.click('modal-back');
    expect(screen.element.querySelector('[data-test="about-main"]')).not.toBeNull();
    expect(screen.element.querySelector('[data-test="about-export"]')).toBeNull();
    expect(screen.element.querySelector('[data-test="modal-back"]')).toBeNull();
  });

  it('shows the version from the device description and the ownership years', async () => {
    const screen = await open();
    await screen.click('about-app-info-row');
    expect(screen.element.querySelector('[data-test="about-version"]')!.textContent!.trim()).toBe('Version 2.1.0');
    // The closing year is worked out in UTC like the page does it, so the expectation moves on
    // with the calendar.
    expect(screen.element.querySelector('[data-test="about-ownership"]')!.textContent!.trim()).toBe(
      `\u00a9 Mirevale Labs 2018-${new Date().getUTCFullYear()}`,
    );
  });

  // The first row lacks both subject and message but expects one key, which pins the order of the
  // checks. The blanks of the second row count as empty because the message is trimmed first.
  it.each([
    ['no subject and no message', [], '', 'ABOUT.SUBJECT_MANDATORY'],
    ['a message of blanks', [2], '   \n ', 'ABOUT.MESSAGE_MANDATORY'],
    ['a message too long for support', [2], 'x'.repeat(20_001), 'ABOUT.MESSAGE_TOO_LONG'],
  ])('refuses %s and keeps the form', async (_, subjects, message, key) => {
    const screen = await open();
    await screen.click('about-contact-row');
    // forEach also passes the index, which tickSubject ignores because it takes one parameter.
    subjects.forEach(screen.tickSubject);
    await screen.type(message);
    await screen.click('about-send');
    expect(screen.presentSimpleAlert).toHaveBeenCalledWith([key]);
    expect(screen.element.querySelector('[data-test="about-contact"]')).not.toBeNull();
    expect(await screen.tickets()).toEqual([]);
  });

  // The columns are the ids in the order they are ticked, the ids expected in the ticket, and
  // whether the confirmation has its second line. Ticking 5 and then 3 must give [3, 5].
  it.each([
    ['Compliment alone', [1], [1], false],
    ['Compliment and Question', [3, 1], [1, 3], true],
    ['Other and Question, ticked in that order', [5, 3], [3, 5], true],
  ])('sends %s as a ticket with subjects in order', async (_, ticked, sbj, secondLine) => {
    const screen = await open();
    await screen.click('about-contact-row');
    ticked.forEach(screen.tickSubject);
    await screen.type('  The report is lovely  ');
    await screen.click('about-send');

    expect(screen.element.querySelector('[data-test="about-message-sent"]')).not.toBeNull();
    expect(screen.element.querySelector('[data-test="about-message-sent-2"]') !== null).toBe(secondLine);
    expect(screen.element.querySelector('[data-test="modal-back"]')).toBeNull();
    const [ticket] = await screen.tickets();
    // toEqual ignores the order of keys, so the order of the fields is checked separately.
    expect(Object.keys(ticket)).toEqual(['dc', 'sbj', 'msg', 'dev']);
    expect(ticket).toEqual({
      dc: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      sbj,
      msg: 'The report is lovely',
      dev: { uuid: 'device-1', md: 'Pixel 7', os: 2, osv: '14', cv: '2.1.0-14' },
    });
  });

  it('exports the old data as a ticket of subject 6', async () => {
    const screen = await open();
    await screen.click('about-export-row');
    await screen.click('about-export-button');
    expect(screen.element.querySelector('[data-test="about-export-done"]')).not.toBeNull();
    const [ticket] = await screen.tickets();
    // An export carries the bare number 6 as its subject, where a message carries a list of ids.
    expect(ticket).toMatchObject({ sbj: 6, msg: OLD_EXPORT_TEXT });
  });

  it('shows why an export failed and writes nothing', async () => {
    // The page shows the message alone, because failureText leaves out the plain name "Error".
    const screen = await open({ databases: { listAll: () => Promise.reject(new Error('database is locked')) } });
    await screen.click('about-export-row');
    await screen.click('about-export-button');
    expect(screen.element.querySelector('[data-test="about-export-error"]')!.textContent).toBe('database is locked');
    expect(await screen.tickets()).toEqual([]);
  });

  it('refuses an export larger than a support request can carry, before anything is written', async () => {
    // 70 * 1024 is 71,680 characters of one byte each, so the notes alone exceed the 65,536 bytes
    // allowed. The total also counts the JSON around them, hence the pattern instead of an exact
    // number.
    const notes = 'n'.repeat(70 * 1024);
    const screen = await open({
      databases: {
        listAll: (name) =>
          Promise.resolve(name === 'impulse-types' ? OLD_TYPES : [{ _id: 'big', type: 'type-a', notes }]),
      },
    });
    await screen.click('about-export-row');
    await screen.click('about-export-button');
    expect(screen.element.querySelector('[data-test="about-export-error"]')!.textContent).toMatch(
      /^The export holds \d+ bytes; a support request can carry 65536\.$/,
    );
    expect(await screen.tickets()).toEqual([]);
  });

  it('closes with {dismissed: true}', async () => {
    const screen = await open();
    await screen.click('modal-close');
    expect(screen.dismiss).toHaveBeenCalledWith({ dismissed: true });
  });
});
