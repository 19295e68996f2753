import { InjectionToken } from '@angular/core';
import { CloudPlatform } from './cloud-port';

/** The cloud the app talks to, over the adapter the build holds (see create-cloud.ts). */
export const CLOUD_PLATFORM = new InjectionToken<CloudPlatform>('CLOUD_PLATFORM');
