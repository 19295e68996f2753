import { Injectable, inject, signal } from '@angular/core';
import { typesPath } from '@mirevale/contract';
import { UserService } from '../accounts/user.service';
import { DocumentChange } from '../platform/cloud/cloud-port';
import { FirestoreDbService } from '../cloud/firestore-db.service';
import { StoredDocument } from '../platform/cloud/cloud-port';
import { ImpulseType } from './impulse-type';

/** By name, code unit by code unit: no locale rules and no case folding, so "Zebra" precedes "apple". */
function byName(a: ImpulseType, b: ImpulseType): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/**
 * The signed-in user's impulse types. Types are never removed: deleting one hides it, and adding its
 * name again shows it once more under its old id. Writes are started and not waited for.
 */
@Injectable({ providedIn: 'root' })
export class ImpulseTypesService {
  private readonly db = inject(FirestoreDbService);
  private readonly user = inject(UserService);
  private readonly all = signal<readonly ImpulseType[]>([]);
  private readonly visible = signal<readonly ImpulseType[]>([]);

  constructor() {
    this.user.onSignOut(() => {
      this.all.set([]);
      this.visible.set([]);
    });
    this.db.connection.documents.changes$.subscribe((batch) => this.applyChanges(batch));
  }

  /** Every type, visible or not, in the order the store gave them. */
  get allTypes(): readonly ImpulseType[] {
    return this.all();
  }

  /** The visible types by name; templates reading it follow its changes. */
  get visibleTypes(): readonly ImpulseType[] {
    return this.visible();
  }

  /**
   * Loads the types, from the local copy first when it holds any: the status screen shows them at
   * once and the server's list, asked at the same time, follows when it comes. With none kept on this
   * device (a first start here) the server's list is waited for.
   */
  async loadImpulseTypes(): Promise<void> {
    const uid = this.user.Uid;
    if (!uid) {
      this.adopt(uid, []);
      return;
    }
    let answered = false;
    let kept: readonly StoredDocument[] = [];
    const fresh = this.db.getImpulseTypesList(uid).then((documents) => {
      answered = true;
      // Types are never removed, so an empty answer beside kept ones is a read that failed.
      if (documents.length > 0 || kept.length === 0) this.adopt(uid, documents);
    });
    kept = await this.db.getImpulseTypesList(uid, true);
    if (kept.length === 0 || answered) {
      return fresh;
    }
    this.adopt(uid, kept);
    void fresh;
  }

  /** Adds a new type, or shows a hidden one of that name again; a visible one stays as it is. */
  addType(name: string): void {
    const uid = this.user.Uid;
    if (!uid) {
      return;
    }
    const found = this.findByName(name);
    if (found?.visible) {
      return;
    }
    if (found) {
      found.visible = true;
      void this.db.updateImpulseType(uid, found.id, found.toJSON());
      void this.db.logInfo(uid, 'type.updated ' + found.id);
    } else {
      const type = this.newType(name);
      void this.db.insertImpulseType(uid, type.id, type.toJSON());
      void this.db.logInfo(uid, 'type.saved ' + type.id);
      this.all.update((types) => [...types, type]);
    }
    this.reorder();
  }

  /** Hides the type of that name; its records keep its id and name. */
  deleteType(name: string): void {
    const uid = this.user.Uid;
    const found = this.findByName(name);
    if (!uid || !found) {
      return;
    }
    found.visible = false;
    void this.db.updateImpulseType(uid, found.id, found.toJSON());
    void this.db.logInfo(uid, 'type.updated ' + found.id);
    this.reorder();
  }

  /** Takes in types added, renamed, hidden or shown again on another device, in place of the held ones. */
  private applyChanges(batch: readonly DocumentChange[]): void {
    const uid = this.user.Uid;
    const prefix = uid && `${typesPath(uid)}/`;
    const changed = new Map<string, ImpulseType | null>();
    for (const { path, data } of batch) {
      if (prefix && path.startsWith(prefix)) {
        const id = path.slice(prefix.length);
        changed.set(id, data && ImpulseType.fromDocument(id, data));
      }
    }
    if (changed.size === 0) {
      return;
    }
    const kept = this.all().flatMap((type) => {
      const next = changed.get(type.id);
      changed.delete(type.id);
      return next === undefined ? [type] : next === null ? [] : [next];
    });
    const added = [...changed.values()].filter((type): type is ImpulseType => type !== null);
    this.all.set([...kept, ...added]);
    this.reorder();
  }

  /**
   * A type's id comes from the instant it is made; should another type hold that id already (two
   * made within one millisecond), the next free millisecond is taken, so that none replaces another.
   */
  private newType(name: string): ImpulseType {
    const taken = new Set(this.all().map((type) => type.id));
    let instant = Date.now();
    let type = ImpulseType.fromName(name, new Date(instant));
    while (taken.has(type.id)) {
      type = ImpulseType.fromName(name, new Date(++instant));
    }
    return type;
  }

  private adopt(uid: string | undefined, documents: readonly StoredDocument[]): void {
    if (this.user.Uid !== uid) {
      return; // the list of a user who has signed out meanwhile
    }
    this.all.set(documents.map((doc) => ImpulseType.fromDocument(doc.id, doc.data)));
    this.reorder();
  }

  private findByName(name: string): ImpulseType | undefined {
    return this.all().find((type) => type.name === name);
  }

  private reorder(): void {
    this.visible.set(
      this.all()
        .filter((type) => type.visible)
        .sort(byName),
    );
  }
}
