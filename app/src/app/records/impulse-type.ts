import { DocumentData } from '../platform/cloud/cloud-port';
import { idFromDate } from './id-from-date';

/** The stored form of an impulse type: its name and whether it is offered. */
export interface ImpulseTypeDocument extends DocumentData {
  n: string;
  vi: boolean;
}

/** A kind of impulse the user named. Types are never removed, only hidden. */
export class ImpulseType {
  private constructor(
    readonly id: string,
    readonly name: string,
    public visible: boolean,
  ) {}

  /** A new type, visible, with the id of the instant it is made. */
  static fromName(name: string, createdAt: Date = new Date()): ImpulseType {
    return new ImpulseType(idFromDate(createdAt), name, true);
  }

  /** A stored type; one stored without the flag counts as visible. */
  static fromDocument(id: string, data: Readonly<DocumentData>): ImpulseType {
    const name = data['n'];
    return new ImpulseType(id, typeof name === 'string' ? name : '', data['vi'] !== false);
  }

  toJSON(): ImpulseTypeDocument {
    return { n: this.name, vi: this.visible };
  }
}
