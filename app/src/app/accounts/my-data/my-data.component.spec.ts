/*
 * Drives the "my data" block through clicks, with a signed-in test user, a cloud that can be
 * inspected, and fakes for the dialogs, the overlay, the modal and the file delivery. The opening
 * helper builds all of this and returns the lists the fakes write to, and each test clicks a row,
 * then reads those lists and the cloud. Covered are the download, a deletion that succeeds, two
 * that are refused, and the offline state.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../shell/ionic/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANA, signInAna } from '../../testing/signed-in.testing';
import { FileBridge, OutgoingFile } from '../../platform/bridge/file-bridge';
import { AlertService } from '../../shell/alert.service';
import { LoadingService } from '../../shell/loading.service';
import { UserService } from '../user.service';
import { MyDataComponent } from './my-data.component';
import { nextTurn } from '../../shell/testing/settle';

/** jsdom's Blob has no text(); its FileReader reads one. */
function textOf(blob: Blob): Promise<string> {
  // The handler is set before reading starts; the promise has no failure path, so an unreadable
  // blob would show up as a test timeout.
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });
}

/** The block on its own, with Ana signed in; the password dialog answers with `password`. */
async function open(password: string) {
  const alerts: string[][] = [];
  const confirmations: string[][] = [];
  const delivered: OutgoingFile[] = [];
  const dismiss = vi.fn(() => Promise.resolve(true));
  const signedIn = await signInAna({
    providers: [
      provideIonicAngular(),
      {
        provide: AlertService,
        useValue: {
          // Using void turns the new length that push returns into undefined, so the promise
          // resolves with nothing.
          presentSimpleAlert: (keys: string[]) => Promise.resolve(void alerts.push(keys)),
          // Stands in for the dialog: it notes the header and texts, then hands over the password
          // at once, as if the person had typed and confirmed it.
          presentPasswordConfirm: (header: string, keys: string[], _confirm: string, run: (typed: string) => void) => {
            confirmations.push([header, ...keys]);
            run(password);
            return Promise.resolve();
          },
        },
      },
      { provide: LoadingService, useValue: { present: () => Promise.resolve(), dismiss: () => Promise.resolve() } },
      { provide: ModalController, useValue: { dismiss } },
      {
        provide: FileBridge,
        useValue: { deliver: (file: OutgoingFile) => Promise.resolve(void delivered.push(file)) },
      },
    ],
  });
  const fixture = TestBed.createComponent(MyDataComponent);
  const element: HTMLElement = fixture.nativeElement;
  // A click handler's promise is not reachable from here, so the helper lets pending work run,
  // waits for Angular to become stable, and gives what that started one more turn.
  const settle = async () => {
    await nextTurn();
    await fixture.whenStable();
    await nextTurn();
  };
  await settle();
  return {
    ...signedIn,
    element,
    alerts,
    confirmations,
    delivered,
    dismiss,
    // Throws when nothing matches the selector, so a renamed data-test attribute fails the test
    // right here.
    async click(selector: string) {
      element.querySelector<HTMLElement>(selector)!.click();
      await settle();
    },
  };
}

describe('MyDataComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  it("downloads the server's data about Ana as one JSON file", async () => {
    const screen = await open(ANA.password);
    await screen.cloud.connection('firestore').auth.signInWithEmailAndPassword(ANA.email, ANA.password);
    // Stored directly in the cloud, past the app, so the file can contain this record only if the
    // export reads it from there.
    await screen.cloud.connection('firestore').documents.set('records/ana/irs/r1', { d: '2021-03-05T12:00:00.000Z' });

    await screen.click('[data-test="download-my-data"]');
    expect(screen.delivered).toHaveLength(1);
    const file = screen.delivered[0];
    // Only the shape of the date is checked, which keeps the test independent of the day it runs.
    expect(file.name).toMatch(/^mirevale-my-data-\d{4}-\d{2}-\d{2}\.json$/);
    const data = JSON.parse(await textOf(file.content)) as { account: { uid: string }; records: unknown[] };
    expect(data.account.uid).toBe('ana');
    expect(data.records).toEqual([{ path: 'records/ana/irs/r1', data: { d: '2021-03-05T12:00:00.000Z' } }]);
  });

  it('names what goes, deletes the account with the right password, signs out and shows the welcome screen', async () => {
    const screen = await open(ANA.password);
    await screen.click('[data-test="delete-account"]');

    // One entry means that the dialog opened once, with the warning about what goes ahead of the
    // request for the password.
    expect(screen.confirmations).toEqual([
      ['MY_DATA.DELETE_HEADER', 'MY_DATA.DELETE_WARNING', 'MY_DATA.DELETE_PASSWORD'],
    ]);
    expect(TestBed.inject(UserService).Uid).toBeUndefined();
    expect(localStorage.getItem('user')).toBeNull();
    expect(screen.dismiss).toHaveBeenCalled();
    expect(screen.navigateRoot).toHaveBeenCalledWith('/welcome');
    expect(screen.alerts).toEqual([['MY_DATA.DELETED']]);
    // Signing in again with the right password must fail as an unknown user; this tells a deleted
    // account from one that was merely signed out.
    await expect(
      screen.cloud.connection('default').auth.signInWithEmailAndPassword(ANA.email, ANA.password),
    ).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });

  it.each([
    ['a wrong password', 'not-the-password', 'MY_DATA.WRONG_PASSWORD'],
    ['no password', '', 'MY_DATA.PASSWORD_REQUIRED'],
  ])('keeps the account after %s and says so', async (_case, password, message) => {
    const screen = await open(password);
    await screen.click('[data-test="delete-account"]');
    // The exact list also proves that no "deleted" message followed the refusal.
    expect(screen.alerts).toEqual([[message]]);
    expect(TestBed.inject(UserService).Uid).toBe('ana');
    expect(screen.navigateRoot).not.toHaveBeenCalled();
  });

  it('waits for a connection: both rows are disabled offline', async () => {
    const screen = await open(ANA.password);
    // The connection drops after the block has rendered, so the rows must react to the change; the
    // turn lets the news arrive and the tick renders it.
    screen.cloud.setConnected(false);
    await nextTurn();
    TestBed.tick();
    const rows = [...screen.element.querySelectorAll('ion-item')] as (HTMLElement & { disabled: boolean })[];
    expect(rows.map((row) => row.disabled)).toEqual([true, true]);
    expect(screen.element.querySelector('[data-test="my-data-offline"]')).not.toBeNull();
  });
});
