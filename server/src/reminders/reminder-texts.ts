import type { Language } from '../storage/records.js';

/** What the browser shows: a calm word, with no count of days and nothing owed. */
export interface ReminderText {
  readonly title: string;
  readonly body: string;
}

export function reminderText(language: Language): ReminderText {
  return language === 'pt-BR'
    ? { title: 'Mirevale', body: 'Um momento para o seu diário? Seja como for o dia, um toque basta.' }
    : { title: 'Mirevale', body: 'A moment for your diary? However today went, one tap is enough.' };
}
