export interface Emotion {
  /** The number stored in records. */
  readonly id: number;
  /** The translation key of its text. */
  readonly name: string;
  /** A retired emotion: no longer offered, but its name still resolves. */
  readonly disabled: boolean;
}

const emotion = (id: number, name: string, disabled = false): Emotion => ({
  id,
  name: `EMOTIONS.${name}`,
  disabled,
});

/** The emotions records refer to by number, in the order they are offered. */
const EMOTIONS: readonly Emotion[] = [
  emotion(37, 'AFFRAID'),
  emotion(30, 'SAD'),
  emotion(3, 'ANXIOUS'),
  emotion(46, 'CHEERFUL'),
  emotion(33, 'ANGRY'),
  emotion(44, 'DISGUSTED'),
  emotion(45, 'SURPRISED'),
  emotion(9, 'LOVING'),
  emotion(8, 'HAPPY'),
  emotion(1, 'OPTIMISTIC', true),
  emotion(2, 'CALM'),
  emotion(4, 'LIGHT'),
  emotion(5, 'SPECIAL', true),
  emotion(6, 'PROUD'),
  emotion(7, 'EXCITED'),
  emotion(10, 'ASHMED'),
  emotion(21, 'INDIFFERENT'),
  emotion(22, 'EMBARASSED'),
  emotion(24, 'INSECURE'),
  emotion(25, 'ANNOYED'),
  emotion(26, 'SCARED'),
  emotion(28, 'FRUSTRATED'),
  emotion(29, 'DEPRESSED'),
  emotion(39, 'IRRITATED'),
  emotion(40, 'HURT'),
  emotion(42, 'GUILTY'),
  emotion(43, 'HUMILIATED'),
];

const BY_ID = new Map(EMOTIONS.map((entry) => [entry.id, entry]));

export const EmotionCatalogue = {
  /** Every entry, retired ones included, in catalogue order. */
  Emotions: EMOTIONS,

  /** The emotions offered for choice, in catalogue order. */
  getEmotions(): Emotion[] {
    return EMOTIONS.filter((entry) => !entry.disabled);
  },

  /** The translation key of an emotion, retired ones included; nothing for an id not in the catalogue. */
  getEmotionNameById(id: number): string | undefined {
    return BY_ID.get(id)?.name;
  },
} as const;
