import { Routes } from '@angular/router';
import { AppPath } from '../../shell/app-paths';
import { stepBackGuard } from '../steps/step-back.guard';
import { recordResolver } from './record.resolver';

/** /record/{record id}: the record is read before the screen opens. */
export const recordRoutes: Routes = [
  {
    path: ':id',
    resolve: { record: recordResolver },
    canDeactivate: [stepBackGuard],
    loadComponent: () => import('./record.page').then((m) => m.RecordPage),
  },
  // /record with no id, or with more after it, names no record: the records are listed in the history.
  { path: '**', redirectTo: '/main/history' satisfies AppPath },
];
