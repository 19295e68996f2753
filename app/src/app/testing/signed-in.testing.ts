import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import english from '../../assets/i18n/en-US.json';
import { DefaultDbService } from '../cloud/default-db.service';
import { UserService } from '../accounts/user.service';
import { DeviceBridge } from '../platform/bridge/device-bridge';
import { provideMessageFormat } from '../shell/message-format';
import { CLOUD_PLATFORM } from '../platform/cloud/cloud.token';
import { MemoryCloud, createMemoryCloud } from '../platform/cloud/memory/memory-cloud';
import { FirestoreDbService } from '../cloud/firestore-db.service';
import { OldDataImport } from '../accounts/root-bindings';
import { LegacyDataService } from '../support/legacy/legacy-data.service';
import { notedSkillExplainer } from '../records/steps/skill-explainer.testing';

export const ANA = { uid: 'ana', email: 'ana@example.com', password: 'calm-waters-1' };

export interface SignedIn {
  readonly cloud: MemoryCloud;
  /** The profile the server holds; `updateUser` changes it. */
  readonly profile: Record<string, unknown>;
  readonly navigateRoot: ReturnType<typeof vi.fn>;
  readonly navigateForward: ReturnType<typeof vi.fn>;
}

/**
 * A test bed with the in-memory cloud, the English catalogue and Ana signed in at an onboarding
 * level; navigation is recorded instead of done.
 */
export async function signInAna(
  options: {
    level?: number;
    emailVerified?: boolean;
    providers?: (Provider | EnvironmentProviders)[];
    /** Screens with deferred blocks, whose code is loaded apart before they can be made. */
    deferring?: Type<unknown>[];
  } = {},
): Promise<SignedIn> {
  localStorage.clear();
  const cloud = createMemoryCloud();
  cloud.addAccount({ ...ANA, emailVerified: options.emailVerified });
  const profile: Record<string, unknown> = { nf: 'Ana', nl: 'Silva', lg: 'en-US', oi: options.level ?? 3 };
  cloud.registerFunction('getUser', () => ({ status: 'OK', user: profile }));
  cloud.registerFunction('updateUser', (params) => {
    Object.assign(profile, (params as { attributes: Record<string, unknown> }).attributes);
    return { status: 'OK' };
  });
  const navigateRoot = vi.fn(() => Promise.resolve(true));
  const navigateForward = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    imports: options.deferring ?? [],
    providers: [
      provideTranslateService({ compiler: provideMessageFormat() }),
      { provide: CLOUD_PLATFORM, useValue: cloud },
      { provide: DeviceBridge, useValue: { languageCode: () => Promise.resolve('en') } },
      { provide: NavController, useValue: { navigateRoot, navigateForward } },
      // The bindings the composition root makes where a feature needs one above it.
      { provide: OldDataImport, useExisting: LegacyDataService },
      notedSkillExplainer,
      ...(options.providers ?? []),
    ],
  });
  await TestBed.compileComponents();
  useEnglish();
  await TestBed.inject(UserService).logIn(ANA.email, ANA.password);
  return { cloud, profile, navigateRoot, navigateForward };
}

export interface SignedInOnBoth {
  readonly cloud: MemoryCloud;
  readonly navigateBack: ReturnType<typeof vi.fn>;
}

/**
 * A test bed for a screen opened from the history: Ionic, the in-memory cloud and Ana signed in on
 * both connections, without a profile; going back is recorded instead of done.
 */
export async function signInAnaOnBoth(providers: Provider[] = []): Promise<SignedInOnBoth> {
  localStorage.clear();
  const cloud = createMemoryCloud();
  cloud.addAccount(ANA);
  const navigateBack = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslateService({ compiler: provideMessageFormat() }),
      { provide: CLOUD_PLATFORM, useValue: cloud },
      { provide: NavController, useValue: { navigateBack } },
      notedSkillExplainer,
      ...providers,
    ],
  });
  await TestBed.inject(DefaultDbService).ngfAuth.signIn(ANA.email, ANA.password);
  await TestBed.inject(FirestoreDbService).ngfAuth.signIn(ANA.email, ANA.password);
  return { cloud, navigateBack };
}

/** Makes the English catalogue current in the configured test bed. */
export function useEnglish(): void {
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en-US', english);
  translate.use('en-US');
}

/** Presses the phone's back button: the handler of the highest priority runs, the latest among equals. */
export function pressBackButton(): void {
  const handlers: { priority: number; handler: () => unknown }[] = [];
  const detail = {
    register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }),
  };
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  const top = handlers.reduce<(typeof handlers)[number] | undefined>(
    (best, each) => (best === undefined || each.priority >= best.priority ? each : best),
    undefined,
  );
  top?.handler();
}
