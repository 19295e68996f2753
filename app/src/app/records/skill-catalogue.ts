export interface SkillCategory {
  readonly id: number;
  /** The translation key of its name. */
  readonly name: string;
}

export interface Skill {
  /** The number stored in records: the category id, then the position in it with three digits. */
  readonly id: number;
  /** The translation key of its text. */
  readonly name: string;
  readonly category: number;
}

/** The five skill categories, in the order their sections are shown. */
const CATEGORIES: readonly SkillCategory[] = [
  { id: 1, name: 'CATEGORIES.MINDFULNESS' },
  { id: 2, name: 'CATEGORIES.MIDDLE_PATH' },
  { id: 3, name: 'CATEGORIES.DISTRESS_TOLERANCE' },
  { id: 4, name: 'CATEGORIES.EMOTION_REGULATION' },
  { id: 5, name: 'CATEGORIES.INTERPERSONAL_EFFECTIVENESS' },
];

/** The skills of each category, in catalogue order; ids follow from the position. */
const NAMES_BY_CATEGORY: readonly (readonly string[])[] = [
  ['WISE_MIND', 'OBSERVE', 'DESCRIBE', 'PARTICIPATE', 'NONJUDGMENTALLY', 'ONE_MINDFULLY', 'EFFECTTIVENESS'],
  ['DIALECTICS', 'VALIDATION', 'STRATEGIES_FOR_INCREASING_BEHAVIOR', 'STRATEGIES_FOR_DECREASING_BEHAVIOR'],
  [
    'PROS_AND_CONS',
    'TIP',
    'DISTRACT_WITH_ACCEPTS',
    'SELF_SOOTHING',
    'IMPROVE_THE_MOMENT',
    'RADICAL_ACCEPTANCE',
    'HALF_SMILE_WILLING_HANDS',
    'ALTERNATE_REBELLION',
    'TURNING_THE_MIND',
    'WILLINGNESS_VS_WILLFULNESS',
  ],
  [
    'OPPOSITE_ACTION',
    'PROBLEM_SOLVING',
    'REDUCING_VULNERABILITY',
    'BUILDING_POSITIVE_EXPERIENCES',
    'MASTERY',
    'LETTING_GO_OF_EMOTIONAL_SUFFERING',
  ],
  ['CLARIFYING_GOALS', 'DEAR', 'MAN', 'GIVE', 'FAST'],
];

const SKILLS: readonly Skill[] = CATEGORIES.flatMap((category, c) =>
  NAMES_BY_CATEGORY[c].map((name, position) => ({
    id: category.id * 1000 + position + 1,
    name: `SKILLS.${name}`,
    category: category.id,
  })),
);

const BY_ID = new Map(SKILLS.map((skill) => [skill.id, skill]));

export const SkillCatalogue = {
  Categories: CATEGORIES,
  Skills: SKILLS,

  /** The skills of a category, in catalogue order; none for an unknown category. */
  getSkillsByCategory(category: number): Skill[] {
    return SKILLS.filter((skill) => skill.category === category);
  },

  /** The translation key of a skill; nothing for an id not in the catalogue. */
  getSkillNameById(id: number): string | undefined {
    return BY_ID.get(id)?.name;
  },
} as const;
