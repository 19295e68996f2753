/*
 * What the accounts feature needs of the side menu and of the features above it, as classes the
 * composition root binds.
 */

/**
 * The app's log-out, as the side menu runs it (asked first when offline, then the welcome screen),
 * for the screens that offer it too; the composition root provides it.
 */
export abstract class LogOut {
  abstract confirmLogout(): Promise<void>;
  /** The same without asking first, for a screen that has said what log-out loses itself. */
  abstract logOut(): Promise<void>;
}

/**
 * The data the previous version of the app left on this phone, which onboarding offers to take over.
 * The support feature reads it; the composition root provides it.
 */
export abstract class OldDataImport {
  /** Whether the previous version left types or impulses; false when they cannot be read. */
  abstract existRecords(): Promise<boolean>;
  /** Copies them into the user's records and tells whether the user now has an impulse; never fails. */
  abstract importRecords(uid: string): Promise<boolean>;
}
