/*
 * Renders the real menu with the app's own catalogues and with actions that only record their
 * names, then checks the labels, the taps and the disabled state. Each test calls `open` for a
 * fresh menu and works through the helpers it returns; `afterEach` undoes what `open` set up.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it } from 'vitest';
import english from '../../../assets/i18n/en-US.json';
import portuguese from '../../../assets/i18n/pt-BR.json';
import { SideMenuActions } from './side-menu-actions';
import { SideMenuComponent } from './side-menu.component';

/** Writes down which entry ran. */
class RecordedActions extends SideMenuActions {
  /**
   * Signed out at first, so a test has to set this before the menu is enabled.
   */
  readonly signedIn = signal(false);
  readonly ran: string[] = [];
  /**
   * `void` drops the promise of `note`, because this action is declared to return nothing; the
   * modal actions and the logout return it.
   */
  openHelp = () => void this.note('help');
  openSkills = () => void this.note('skills');
  presentAccountModal = () => this.note('account');
  presentSettingsModal = () => this.note('settings');
  presentAboutModal = () => this.note('about');
  confirmLogout = () => this.note('log out');
  presentAppRating = () => void this.note('rate');
  share = () => void this.note('share');
  openNewsPage = () => void this.note('news');
  openProductPage = () => void this.note('website');
  private note(entry: string): Promise<void> {
    // Recorded before the promise is returned, so `ran` is complete as soon as a click has been
    // handled.
    this.ran.push(entry);
    return Promise.resolve();
  }
}

async function open() {
  // The menu slides over the root's content area, which it finds by id.
  const content = document.createElement('div');
  content.id = 'main-content';
  // In the document before the component is created, as the menu looks there for its content.
  document.body.append(content);
  const actions = new RecordedActions();
  TestBed.configureTestingModule({
    providers: [provideIonicAngular(), provideTranslateService(), { provide: SideMenuActions, useValue: actions }],
  });
  const translate = TestBed.inject(TranslateService);
  // Both catalogues are set directly and the language chosen before the first render, so no loader
  // is needed and a test can switch at once.
  translate.setTranslation('en-US', english);
  translate.setTranslation('pt-BR', portuguese);
  translate.use('en-US');
  const fixture = TestBed.createComponent(SideMenuComponent);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  return {
    actions,
    fixture,
    translate,
    // Functions rather than values: each call reads the elements anew and sees changes made since
    // `open`.
    labels: () => [...element.querySelectorAll('ion-item ion-label')].map((label) => label.textContent!.trim()),
    items: () => [...element.querySelectorAll<HTMLElement>('ion-item')],
    disabled: () => (element.querySelector('ion-menu') as unknown as { disabled: boolean }).disabled,
  };
}

describe('SideMenuComponent', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    // Without this, the next `open` would add a second element with the same id.
    document.getElementById('main-content')?.remove();
  });

  it('lists the ten entries in order, in the current language', async () => {
    const menu = await open();
    expect(menu.labels()).toEqual([
      'Need help now?',
      'Skills',
      'Account',
      'Settings',
      'Rate Us!',
      'Share and Help Others',
      'Read News and Content',
      'Visit Our Website',
      'About Mirevale',
      'Log Out',
    ]);
    // Switches on the menu already drawn; the first and last labels stand for the whole list.
    menu.translate.use('pt-BR');
    await menu.fixture.whenStable();
    expect(menu.labels()[0]).toBe(portuguese.MENU.HELP);
    expect(menu.labels()[9]).toBe(portuguese.MENU.LOG_OUT);
  });

  it('runs the tapped entry', async () => {
    const menu = await open();
    for (const item of menu.items()) {
      item.click();
    }
    expect(menu.actions.ran).toEqual([
      'help',
      'skills',
      'account',
      'settings',
      'rate',
      'share',
      'news',
      'website',
      'about',
      'log out',
    ]);
  });

  it('is disabled exactly while no one is signed in', async () => {
    const menu = await open();
    expect(menu.disabled()).toBe(true);
    menu.actions.signedIn.set(true);
    // The binding follows the signal only at the next change detection, so the property is read
    // after it.
    await menu.fixture.whenStable();
    expect(menu.disabled()).toBe(false);
    menu.actions.signedIn.set(false);
    await menu.fixture.whenStable();
    expect(menu.disabled()).toBe(true);
  });
});
