import { CloudUser } from '../cloud-port';

/** The part of the Web Storage API the kept sign-ins need (localStorage, or a stand-in in tests). */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The user each connection was last signed in as. The SDK waits for the server to confirm a kept
 * sign-in before it tells the first auth state; this record lets the app start on the device's own
 * word instead, offline or on a slow network, and the SDK's answer follows when it comes.
 */
export class KeptSignIns {
  constructor(private readonly storage: KeyValueStorage | undefined) {}

  read(name: string): CloudUser | null {
    try {
      const kept: unknown = JSON.parse(this.storage?.getItem(this.key(name)) ?? 'null');
      return isCloudUser(kept) ? { uid: kept.uid, email: kept.email, emailVerified: kept.emailVerified } : null;
    } catch {
      return null;
    }
  }

  write(name: string, user: CloudUser | null): void {
    try {
      if (user) this.storage?.setItem(this.key(name), JSON.stringify(user));
      else this.storage?.removeItem(this.key(name));
    } catch (error) {
      console.error(`cloud: the sign-in of "${name}" could not be kept`, error);
    }
  }

  private key(name: string): string {
    return `mirevale.signIn.${name}`;
  }
}

function isCloudUser(value: unknown): value is CloudUser {
  if (typeof value !== 'object' || value === null) return false;
  const { uid, email, emailVerified } = value as Record<string, unknown>;
  return typeof uid === 'string' && (email === null || typeof email === 'string') && typeof emailVerified === 'boolean';
}
