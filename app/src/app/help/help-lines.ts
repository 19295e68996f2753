/**
 * The help lines the crisis screen offers, country by country, in both languages. They ship with the
 * app so that they show without a network. Whoever serves people checks the lines of their region
 * before doing so (numbers and hours change); the README says how to add a country.
 */

/** A text in each language the app speaks. */
export interface Localized {
  readonly 'en-US': string;
  readonly 'pt-BR': string;
}

/** What a button of a line does: call (`tel:`), send a text message (`sms:`) or open a chat page (https). */
export interface HelpAction {
  readonly kind: 'call' | 'text' | 'chat';
  readonly href: string;
}

export interface HelpLine {
  readonly name: Localized;
  /** What the line offers and to whom, in one sentence. */
  readonly about: Localized;
  readonly hours: Localized;
  /** The languages spoken on the line (ISO 639-1); none for the fallback, where it depends on the place. */
  readonly languages: readonly string[];
  readonly actions: readonly HelpAction[];
}

export interface HelpCountry {
  /** ISO 3166-1 alpha-2 code, upper case; `FALLBACK_REGION` for every country without lines of its own. */
  readonly region: string;
  readonly name: Localized;
  readonly lines: readonly HelpLine[];
}

export const FALLBACK_REGION = 'OTHER';

const EVERY_DAY_ALL_DAY: Localized = { 'en-US': '24 hours, every day', 'pt-BR': '24 horas, todos os dias' };

export const HELP_COUNTRIES: readonly HelpCountry[] = [
  {
    region: 'BR',
    name: { 'en-US': 'Brazil', 'pt-BR': 'Brasil' },
    lines: [
      {
        name: { 'en-US': 'CVV – Centro de Valorização da Vida', 'pt-BR': 'CVV – Centro de Valorização da Vida' },
        about: {
          'en-US': 'Emotional support and suicide prevention by trained volunteers. Free and confidential.',
          'pt-BR': 'Apoio emocional e prevenção do suicídio por voluntários treinados. Gratuito e sigiloso.',
        },
        hours: EVERY_DAY_ALL_DAY,
        languages: ['pt'],
        actions: [
          { kind: 'call', href: 'tel:188' },
          { kind: 'chat', href: 'https://cvv.org.br/' },
        ],
      },
      {
        name: { 'en-US': 'SAMU – ambulance', 'pt-BR': 'SAMU – ambulância' },
        about: {
          'en-US': 'Emergency medical care, when a life is at risk now.',
          'pt-BR': 'Atendimento médico de urgência, quando uma vida está em risco agora.',
        },
        hours: EVERY_DAY_ALL_DAY,
        languages: ['pt'],
        actions: [{ kind: 'call', href: 'tel:192' }],
      },
    ],
  },
  {
    region: 'US',
    name: { 'en-US': 'United States', 'pt-BR': 'Estados Unidos' },
    lines: [
      {
        name: { 'en-US': '988 Suicide & Crisis Lifeline', 'pt-BR': '988 Suicide & Crisis Lifeline' },
        about: {
          'en-US': 'Free, confidential support for anyone in emotional distress or a suicidal crisis.',
          'pt-BR': 'Apoio gratuito e sigiloso para quem está em sofrimento emocional ou em crise suicida.',
        },
        hours: EVERY_DAY_ALL_DAY,
        languages: ['en', 'es'],
        actions: [
          { kind: 'call', href: 'tel:988' },
          { kind: 'text', href: 'sms:988' },
          { kind: 'chat', href: 'https://988lifeline.org/chat/' },
        ],
      },
      {
        name: { 'en-US': '911 – emergency services', 'pt-BR': '911 – serviços de emergência' },
        about: {
          'en-US': 'Police, ambulance and fire, when a life is at risk now.',
          'pt-BR': 'Polícia, ambulância e bombeiros, quando uma vida está em risco agora.',
        },
        hours: EVERY_DAY_ALL_DAY,
        languages: ['en'],
        actions: [{ kind: 'call', href: 'tel:911' }],
      },
    ],
  },
  {
    region: FALLBACK_REGION,
    name: { 'en-US': 'Another country', 'pt-BR': 'Outro país' },
    lines: [
      {
        name: { 'en-US': 'Your local emergency number', 'pt-BR': 'O número de emergência do seu país' },
        about: {
          'en-US':
            'When a life is at risk now, call the emergency number where you are. 112 works from any mobile phone in most countries.',
          'pt-BR':
            'Quando uma vida está em risco agora, ligue para o número de emergência do lugar onde você está. O 112 funciona em qualquer celular na maioria dos países.',
        },
        hours: EVERY_DAY_ALL_DAY,
        languages: [],
        actions: [{ kind: 'call', href: 'tel:112' }],
      },
    ],
  },
];
