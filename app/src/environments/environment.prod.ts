/*
 * Production settings: the shared base values with only the production flag added.
 */
import { EnvironmentSettings } from './environment-settings';
import { baseEnvironment } from './environment-base';

export const environment: EnvironmentSettings = { ...baseEnvironment, production: true };
