/*
 * Routes the main screen's tabs and sends an empty or unknown child path to the status tab. Both
 * tabs require onboardedGuard to pass; the status tab then waits for its resolver, and asks
 * stepBackGuard before it is left. The wildcard must stay last, since the router takes the first
 * match.
 */
import { Routes } from '@angular/router';
import { onboardedGuard } from '../../accounts/onboarded.guard';
import { AppPath } from '../../shell/app-paths';
import { statusResolver } from '../status/status.resolver';
import { stepBackGuard } from '../steps/step-back.guard';
import { MainPage } from './main.page';

/** The main screen and its two tabs; the status tab opens once the impulse types are loaded. */
export const mainRoutes: Routes = [
  {
    path: '',
    component: MainPage,
    children: [
      {
        path: 'status',
        canActivate: [onboardedGuard],
        resolve: { types: statusResolver },
        canDeactivate: [stepBackGuard],
        // Loaded on demand, so the page's code is fetched only when the tab is first opened.
        loadComponent: () => import('../status/status.page').then((m) => m.StatusPage),
      },
      {
        path: 'history',
        canActivate: [onboardedGuard],
        loadComponent: () => import('../history/history.page').then((m) => m.HistoryPage),
      },
      { path: '', redirectTo: '/main/status' satisfies AppPath, pathMatch: 'full' },
      { path: '**', redirectTo: '/main/status' satisfies AppPath },
    ],
  },
];
