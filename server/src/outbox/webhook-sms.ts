import type { SmsProvider } from './outbox.js';

export interface SmsWebhookSettings {
  url: string;
  token?: string;
}

/** Hands each SMS to a gateway as a JSON POST { to, text }; any status but 2xx is a failure. */
export function webhookSms(settings: SmsWebhookSettings): SmsProvider {
  return {
    async send(to, text) {
      const response = await fetch(settings.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(settings.token ? { authorization: `Bearer ${settings.token}` } : {}),
        },
        body: JSON.stringify({ to, text }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
    },
  };
}
