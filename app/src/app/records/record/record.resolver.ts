import { inject } from '@angular/core';
import { RedirectCommand, ResolveFn } from '@angular/router';
import { AppNavigation } from '../../shell/app-navigation.service';
import { AppPath } from '../../shell/app-paths';
import { ImpulseRecord } from '../impulse-record';
import { RecordsService } from '../records.service';

/** Where the user goes when the record to open no longer exists. */
const HISTORY: AppPath = '/main/history';

/**
 * Reads the record of the route's "id" before the record screen opens. A record whose document does
 * not exist (deleted on another device, or a stale address) has nothing to show: the navigation then
 * goes back to the history instead.
 */
export const recordResolver: ResolveFn<ImpulseRecord> = async (route) => {
  const records = inject(RecordsService);
  const navigation = inject(AppNavigation);
  const id = route.paramMap.get('id') ?? '';
  const record = id ? await records.loadRecord(id) : undefined;
  if (record === undefined) {
    return new RedirectCommand(navigation.redirect(HISTORY, 'back'));
  }
  return record;
};
