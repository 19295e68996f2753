import { Injectable } from '@angular/core';

/** A browser's push subscription as a server needs it. */
export interface PushSubscriptionKeys {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** Why a browser cannot take push messages: it has no such thing, or the person refused. */
export type PushRefusal = 'unsupported' | 'refused';

const toBase64Url = (buffer: ArrayBuffer | null): string =>
  btoa(String.fromCharCode(...new Uint8Array(buffer ?? new ArrayBuffer(0))))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

const fromBase64Url = (text: string): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));

/** A build without the app's service worker (a development one) never gets one: it waits no longer. */
const WORKER_WAIT_MS = 10_000;

function workerReady(): Promise<ServiceWorkerRegistration | undefined> {
  return Promise.race([
    navigator.serviceWorker.ready,
    new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), WORKER_WAIT_MS)),
  ]);
}

/** The browser's Web Push, through the app's service worker. */
@Injectable({ providedIn: 'root' })
export class WebPushBridge {
  supported(): boolean {
    return 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
  }

  /** Asks for notifications when the person has not answered, then subscribes with the server's key. */
  async subscribe(publicKey: string): Promise<PushSubscriptionKeys | PushRefusal> {
    if (!this.supported()) return 'unsupported';
    if ((await Notification.requestPermission()) !== 'granted') return 'refused';
    const registration = await workerReady();
    if (!registration) return 'unsupported';
    const existing = await registration.pushManager.getSubscription();
    const subscription =
      existing ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: fromBase64Url(publicKey),
      }));
    return {
      endpoint: subscription.endpoint,
      keys: { p256dh: toBase64Url(subscription.getKey('p256dh')), auth: toBase64Url(subscription.getKey('auth')) },
    };
  }

  async unsubscribe(): Promise<void> {
    if (!this.supported()) return;
    const registration = await navigator.serviceWorker.getRegistration();
    await (await registration?.pushManager.getSubscription())?.unsubscribe();
  }
}
