import { CanActivateFn } from '@angular/router';
import { inject } from '@angular/core';
import { LockService } from './lock.service';

/** A screen of the diary opens only once the lock is open; until then its navigation waits. */
export const unlockedGuard: CanActivateFn = () => inject(LockService).whenOpen();
