/**
 * The app's log-out, as the side menu runs it (asked first when offline, then the welcome screen),
 * for a screen of the accounts that offers it too; the composition root provides it.
 */
export abstract class LogOut {
  abstract confirmLogout(): Promise<void>;
}
