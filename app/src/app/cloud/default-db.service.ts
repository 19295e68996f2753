import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { CLOUD_PLATFORM } from '../platform/cloud/cloud.token';
import { CloudConnection } from '../platform/cloud/cloud-port';
import { AuthService } from './auth.service';
import { CONNECTION_NAMES } from './connection-names';

/** The "default" connection: authentication, the connection signal and the callable functions. */
@Injectable({ providedIn: 'root' })
export class DefaultDbService {
  readonly connection: CloudConnection = inject(CLOUD_PLATFORM).connection(inject(CONNECTION_NAMES).defaultApp);
  readonly ngfAuth = new AuthService(this.connection.auth);

  /** True while the cloud can be reached. */
  connected(): Observable<boolean> {
    return this.connection.connected$;
  }
}
