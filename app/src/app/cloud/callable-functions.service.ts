import { Injectable, inject } from '@angular/core';
import { CONNECTION_ISSUES, CallableResult } from './callable-result';
import { DefaultDbService } from './default-db.service';

/** Calls the cloud's functions; a call never fails towards the caller. */
@Injectable({ providedIn: 'root' })
export class CallableFunctionsService {
  private readonly defaultDb = inject(DefaultDbService);

  /** Gives the function's answer, or {status: "ERROR", error: "connection-issues"} on any failure. */
  async call<T extends CallableResult>(name: string, payload: object): Promise<T | CallableResult> {
    try {
      const params: unknown = JSON.parse(JSON.stringify(payload));
      const result = await this.defaultDb.connection.call<T>(name, params);
      return isCallableResult(result) ? result : CONNECTION_ISSUES;
    } catch {
      return CONNECTION_ISSUES;
    }
  }
}

function isCallableResult(value: unknown): value is CallableResult {
  return typeof value === 'object' && value !== null && 'status' in value;
}
