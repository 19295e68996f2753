import { Injectable, inject } from '@angular/core';
import type { CallableAnswer, Callables } from '@mirevale/contract';
import { CONNECTION_ISSUES } from './callable-result';
import { DefaultDbService } from './default-db.service';

/** A callable's parameters, or an object that is sent as them (its `toJSON` gives them). */
export type CallablePayload<Name extends keyof Callables> = Callables[Name] | { toJSON(): Callables[Name] };

/** Calls the cloud's functions; a call never fails towards the caller. */
@Injectable({ providedIn: 'root' })
export class CallableFunctionsService {
  private readonly defaultDb = inject(DefaultDbService);

  /**
   * Gives the function's answer, or {status: "ERROR", error: "connection-issues"} on any failure. Each
   * function takes the parameters the contract gives it.
   */
  async call<Name extends keyof Callables>(name: Name, payload: CallablePayload<Name>): Promise<CallableAnswer> {
    try {
      const params: unknown = JSON.parse(JSON.stringify(payload));
      const result = await this.defaultDb.connection.call<CallableAnswer>(name, params);
      return isCallableResult(result) ? result : CONNECTION_ISSUES;
    } catch {
      return CONNECTION_ISSUES;
    }
  }
}

function isCallableResult(value: unknown): value is CallableAnswer {
  return typeof value === 'object' && value !== null && 'status' in value;
}
