/** The serialised form of the user's answers, sent as `types` and stored as `t`. */
export interface UserTypesRecord {
  readonly tp?: boolean;
  readonly ths?: boolean;
  readonly thp?: boolean;
  readonly to?: boolean;
  readonly tpg?: boolean;
  readonly tpt?: boolean;
  readonly tc?: boolean;
  readonly gy?: number;
}

const FLAG_KEYS = ['tp', 'ths', 'thp', 'to', 'tpg', 'tpt', 'tc'] as const;

/** The user's answers to the questions about who they are. */
export class UserTypes {
  constructor(
    readonly typePatient?: boolean,
    readonly typeHealthCareStudent?: boolean,
    readonly typeHealthCareProfessional?: boolean,
    readonly typeOther?: boolean,
    readonly typePsychologist?: boolean,
    readonly typePsychiatrist?: boolean,
    readonly typeCoach?: boolean,
    readonly graduationYear?: number,
  ) {}

  /** From a record with the flat keys; a member that is missing, false or empty stays absent. */
  static fromRecord(record: Readonly<Record<string, unknown>>): UserTypes {
    const [tp, ths, thp, to, tpg, tpt, tc] = FLAG_KEYS.map((key) => (record[key] === true ? true : undefined));
    const gy = record['gy'];
    const year = typeof gy === 'number' && Number.isFinite(gy) && gy !== 0 ? gy : undefined;
    return new UserTypes(tp, ths, thp, to, tpg, tpt, tc, year);
  }

  toJSON(): UserTypesRecord {
    const record: Record<string, boolean | number> = {};
    const flags = [
      this.typePatient,
      this.typeHealthCareStudent,
      this.typeHealthCareProfessional,
      this.typeOther,
      this.typePsychologist,
      this.typePsychiatrist,
      this.typeCoach,
    ];
    FLAG_KEYS.forEach((key, index) => {
      const flag = flags[index];
      if (flag !== undefined) {
        record[key] = flag;
      }
    });
    if (this.graduationYear !== undefined) {
      record['gy'] = this.graduationYear;
    }
    return record;
  }
}
