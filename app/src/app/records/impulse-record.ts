import { DocumentData } from '../platform/cloud/cloud-port';
import { idFromDate } from './id-from-date';
import { intensityToKey } from './intensity-to-key';

/** A record document as stored, or the part of it that a form holds. */
export interface ImpulseRecordDocument extends DocumentData {
  d?: string;
  v?: number;
  tn?: string;
  ti?: string;
  st?: number;
  i?: number;
  a?: boolean;
  s?: boolean;
  n?: string | null;
  e?: number[] | null;
  ss?: number[] | null;
}

/** A time as the previous version kept it: a time text, a count of milliseconds or an instant. */
export type StoredTime = string | number | Date;

function toInstant(value: StoredTime): Date {
  const instant = new Date(value);
  if (Number.isNaN(instant.getTime())) {
    throw new RangeError(`"${String(value)}" is not a time`);
  }
  return instant;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function answer(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function idList(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((id): id is number => typeof id === 'number') : [];
}

function sameList(current: readonly number[] | undefined, next: readonly number[]): boolean {
  return current !== undefined && current.length === next.length && current.every((id, i) => id === next[i]);
}

/** A record's answers, in the order in which `setValues` and `updateValues` take them. */
export type RecordAnswers = [
  intensity: number,
  actionTaken: boolean | undefined,
  skillsUsed: boolean | undefined,
  notes: string | null | undefined,
  step: number,
  emotions: readonly number[] | undefined,
  skills: readonly number[] | undefined,
];

/** Notes as held: undefined while never set, null for none, else a non-empty text. */
function normaliseNotes(notes: string | null | undefined): string | null | undefined {
  return notes === undefined ? undefined : notes || null;
}

/** The stored forms of a record: its first write, the whole record, or its changed keys only. */
export type RecordForm = 'initial' | 'complete' | 'changes';

/**
 * One recorded impulse with its answers. Tracked setters remember what changed so that a save writes
 * only those keys (the "changes" form).
 */
export class ImpulseRecord {
  private id: string | undefined;
  private datetime: Date | undefined;
  private typeId: string | undefined;
  private typeName: string | undefined;
  private version = 0;
  private step = 0;
  private intensity = 0;
  private actionTaken: boolean | undefined;
  private skillsUsed: boolean | undefined;
  private emotions: number[] | undefined;
  private skills: number[] | undefined;
  private notes: string | null | undefined;
  private complete = false;

  intensityChanged = false;
  actionTakenChanged = false;
  emotionsChanged = false;
  skillsUsedChanged = false;
  skillsChanged = false;
  notesChanged = false;
  stepChanged = false;

  /**
   * With a type id and a name (the empty name too, which a type may have): a new record of the current
   * instant. Otherwise with a record id and its stored document: the stored record. Otherwise an empty
   * record without id or instant.
   */
  constructor(typeId?: string, typeName?: string, recordId?: string, document?: Readonly<DocumentData>) {
    if (typeId && typeName !== undefined) {
      this.datetime = new Date();
      this.id = idFromDate(this.datetime);
      this.typeId = typeId;
      this.typeName = typeName;
    } else if (recordId !== undefined && document !== undefined) {
      this.read(recordId, document);
    }
    this.updateComplete();
  }

  get Id(): string | undefined {
    return this.id;
  }

  get TypeId(): string | undefined {
    return this.typeId;
  }

  get TypeName(): string | undefined {
    return this.typeName;
  }

  get Datetime(): Date | undefined {
    return this.datetime;
  }

  get Version(): number {
    return this.version;
  }

  get Step(): number {
    return this.step;
  }

  get Intensity(): number {
    return this.intensity;
  }

  get IntensityAsString(): string {
    return intensityToKey(this.intensity);
  }

  get ActionTaken(): boolean | undefined {
    return this.actionTaken;
  }

  get ActionTakenAsString(): string {
    return this.actionTaken === undefined ? '-' : this.actionTaken ? 'REPORT.YES' : 'REPORT.NO';
  }

  get SkillsUsed(): boolean | undefined {
    return this.skillsUsed;
  }

  get Emotions(): readonly number[] {
    return this.emotions ?? [];
  }

  get Skills(): readonly number[] {
    return this.skills ?? [];
  }

  /** The notes text, or nothing when there are none. */
  get Notes(): string | undefined {
    return this.notes ?? undefined;
  }

  get Complete(): boolean {
    return this.complete;
  }

  /** Sets the fields of a record taken over from the previous version; tracks nothing. */
  setValues(id: string, datetime: StoredTime, version: number, ...answers: RecordAnswers): void {
    this.id = id;
    this.datetime = toInstant(datetime);
    this.version = version;
    this.assign(answers);
  }

  /** Sets the fields and makes the id from the instant; tracks nothing. */
  updateValues(datetime: StoredTime, ...answers: RecordAnswers): void {
    this.datetime = toInstant(datetime);
    this.assign(answers);
    this.id = idFromDate(this.datetime);
  }

  setIntensity(intensity: number): void {
    if (intensity !== this.intensity) {
      this.intensity = intensity;
      this.intensityChanged = true;
      this.updateComplete();
    }
  }

  setActionTaken(actionTaken: boolean): void {
    if (actionTaken !== this.actionTaken) {
      this.actionTaken = actionTaken;
      this.actionTakenChanged = true;
      this.updateComplete();
    }
  }

  setskillsUsed(skillsUsed: boolean): void {
    if (skillsUsed !== this.skillsUsed) {
      this.skillsUsed = skillsUsed;
      this.skillsUsedChanged = true;
      this.updateComplete();
    }
  }

  /** Order counts: [3, 8] and [8, 3] differ, and no list differs from the empty list. */
  setEmotions(emotions: readonly number[]): void {
    if (!sameList(this.emotions, emotions)) {
      this.emotions = [...emotions];
      this.emotionsChanged = true;
      this.updateComplete();
    }
  }

  setSkills(skills: readonly number[]): void {
    if (!sameList(this.skills, skills)) {
      this.skills = [...skills];
      this.skillsChanged = true;
      this.updateComplete();
    }
  }

  /** Compares the text as given; an empty text is then held as no notes. */
  setNotes(notes: string | null): void {
    if (notes !== this.notes) {
      this.notes = notes || null;
      this.notesChanged = true;
      this.updateComplete();
    }
  }

  /** Adds step bits; steps are never removed. */
  setStep(bits: number): void {
    const step = this.step | bits;
    if (step !== this.step) {
      this.step = step;
      this.stepChanged = true;
    }
  }

  /** An independent copy, answers and change flags alike: changing one leaves the other as it is. */
  copy(): ImpulseRecord {
    const copy = Object.assign(new ImpulseRecord(), this);
    copy.emotions = this.emotions && [...this.emotions];
    copy.skills = this.skills && [...this.skills];
    copy.datetime = this.datetime && new Date(this.datetime);
    return copy;
  }

  /**
   * A copy of `base` (the record as it now stands elsewhere) with this record's changed answers put
   * into it and tracked as its changes: what was edited here wins, the rest is as `base` has it.
   */
  changesOnto(base: ImpulseRecord): ImpulseRecord {
    const next = base.copy();
    next.clearChangedFlags();
    if (this.intensityChanged) next.setIntensity(this.intensity);
    if (this.actionTakenChanged && this.actionTaken !== undefined) next.setActionTaken(this.actionTaken);
    if (this.skillsUsedChanged && this.skillsUsed !== undefined) next.setskillsUsed(this.skillsUsed);
    if (this.emotionsChanged) next.setEmotions(this.Emotions);
    if (this.skillsChanged) next.setSkills(this.Skills);
    if (this.notesChanged) next.setNotes(this.notes ?? null);
    if (this.stepChanged) next.setStep(this.step);
    return next;
  }

  changed(): boolean {
    return (
      this.intensityChanged ||
      this.actionTakenChanged ||
      this.emotionsChanged ||
      this.skillsUsedChanged ||
      this.skillsChanged ||
      this.notesChanged ||
      this.stepChanged
    );
  }

  clearChangedFlags(): void {
    this.intensityChanged = false;
    this.actionTakenChanged = false;
    this.emotionsChanged = false;
    this.skillsUsedChanged = false;
    this.skillsChanged = false;
    this.notesChanged = false;
    this.stepChanged = false;
  }

  /** Complete: action answered, an emotion, notes, and skills answered no or at least one skill. */
  updateComplete(): void {
    this.complete =
      this.actionTaken !== undefined &&
      this.Emotions.length > 0 &&
      typeof this.notes === 'string' &&
      (this.skillsUsed === false || this.Skills.length > 0);
  }

  /**
   * The stored form: "initial" for a first write, "complete" for a whole record, "changes" for the
   * changed keys only (nothing when nothing changed; taking it lowers the change flags). A name that
   * is none of these, which the compiler refuses, gives nothing.
   */
  getAsJSON(form: 'initial' | 'complete'): ImpulseRecordDocument;
  getAsJSON(form: RecordForm): ImpulseRecordDocument | undefined;
  getAsJSON(form: RecordForm): ImpulseRecordDocument | undefined {
    switch (form) {
      case 'initial':
        return this.initialForm();
      case 'complete':
        return this.completeForm();
      case 'changes':
        return this.changesForm();
      default:
        return undefined;
    }
  }

  private read(id: string, data: Readonly<DocumentData>): void {
    this.id = id;
    const d = data['d'];
    const instant = typeof d === 'string' ? new Date(d) : undefined;
    this.datetime = instant && !Number.isNaN(instant.getTime()) ? instant : undefined;
    this.typeId = typeof data['ti'] === 'string' ? data['ti'] : undefined;
    this.typeName = typeof data['tn'] === 'string' ? data['tn'] : undefined;
    this.version = numberOr(data['v'], 0);
    this.step = numberOr(data['st'], 0);
    this.intensity = numberOr(data['i'], 0);
    this.actionTaken = answer(data['a']);
    this.skillsUsed = answer(data['s']);
    this.emotions = idList(data['e']);
    this.skills = idList(data['ss']);
    const n = data['n'];
    this.notes = typeof n === 'string' && n !== '' ? n : null;
  }

  private assign([intensity, actionTaken, skillsUsed, notes, step, emotions, skills]: RecordAnswers): void {
    this.intensity = intensity;
    this.actionTaken = actionTaken;
    this.skillsUsed = skillsUsed;
    this.notes = normaliseNotes(notes);
    this.step = step;
    this.emotions = emotions && [...emotions];
    this.skills = skills && [...skills];
  }

  private initialForm(): ImpulseRecordDocument {
    return {
      ...(this.datetime && { d: this.datetime.toISOString() }),
      v: this.version,
      ...(this.typeName !== undefined && { tn: this.typeName }),
      ...(this.typeId !== undefined && { ti: this.typeId }),
      st: this.step,
      i: this.intensity,
    };
  }

  private completeForm(): ImpulseRecordDocument {
    const form = this.initialForm();
    if (this.actionTaken !== undefined) form.a = this.actionTaken;
    if (this.skillsUsed !== undefined) form.s = this.skillsUsed;
    if (this.notes) form.n = this.notes;
    if (this.Emotions.length > 0) form.e = [...this.Emotions];
    if (this.Skills.length > 0) form.ss = [...this.Skills];
    return form;
  }

  private changesForm(): ImpulseRecordDocument | undefined {
    if (!this.changed()) {
      return undefined;
    }
    const form: ImpulseRecordDocument = {};
    if (this.intensityChanged) form.i = this.intensity;
    if (this.actionTakenChanged) form.a = this.actionTaken;
    if (this.skillsUsedChanged) form.s = this.skillsUsed;
    if (this.notesChanged) form.n = this.notes ?? null;
    if (this.stepChanged) form.st = this.step;
    if (this.emotionsChanged) form.e = this.Emotions.length > 0 ? [...this.Emotions] : null;
    if (this.skillsChanged) form.ss = this.Skills.length > 0 ? [...this.Skills] : null;
    this.clearChangedFlags();
    return form;
  }
}
