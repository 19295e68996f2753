import { InjectionToken } from '@angular/core';
import { CloudPlatform } from './cloud-port';

/** The cloud the app talks to; the environment settings choose its adapter. */
export const CLOUD_PLATFORM = new InjectionToken<CloudPlatform>('CLOUD_PLATFORM');
