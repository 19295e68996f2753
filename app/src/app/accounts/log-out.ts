/**
 * The app's log-out, as the side menu runs it (asked first when offline, then the welcome screen),
 * for the screens that offer it too; the composition root provides it.
 */
export abstract class LogOut {
  abstract confirmLogout(): Promise<void>;
  /** The same without asking first, for a screen that has said what log-out loses itself. */
  abstract logOut(): Promise<void>;
}
