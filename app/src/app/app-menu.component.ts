import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MenuActionsService } from './menu-actions.service';
import { SideMenuActions } from './shell/side-menu/side-menu-actions';
import { SideMenuComponent } from './shell/side-menu/side-menu.component';

/** The shell's side menu with the actions that reach into the features. */
@Component({
  selector: 'app-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SideMenuComponent],
  providers: [{ provide: SideMenuActions, useExisting: MenuActionsService }],
  template: `<app-side-menu />`,
})
export class AppMenuComponent {}
