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
