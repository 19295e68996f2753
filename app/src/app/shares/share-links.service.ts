import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { ShareLifetimeDays } from '@mirevale/contract';
import { DefaultDbService } from '../cloud/default-db.service';
import { sharePath } from '../shell/app-paths';
import { ConfigService } from '../shell/config.service';
import { NewShareLink, ShareLink, toShareLink } from './share-link';

/**
 * The signed-in person's private share links: made for one period, listed with how often they were
 * opened, refreshed and ended. The token is seen only here, at creation, to make the link's address.
 */
@Injectable({ providedIn: 'root' })
export class ShareLinksService {
  private readonly shares = inject(DefaultDbService).connection.shares;
  private readonly config = inject(ConfigService);
  private readonly document = inject(DOCUMENT);

  async create(from: Date, to: Date, days: ShareLifetimeDays, notes: boolean): Promise<NewShareLink> {
    const made = await this.shares.create({ from: from.toISOString(), to: to.toISOString(), days, notes });
    return { link: toShareLink(made.share), url: this.addressOf(made.token), code: made.code };
  }

  async list(): Promise<ShareLink[]> {
    return (await this.shares.list()).map(toShareLink);
  }

  async refresh(id: string): Promise<ShareLink> {
    return toShareLink(await this.shares.refresh(id));
  }

  end(id: string): Promise<void> {
    return this.shares.end(id);
  }

  /** The viewer's page of the link, on the web app wherever the person's app runs. */
  private addressOf(token: string): string {
    const base = new URL(this.config.getConfig('shareViewerUrl'), this.document.baseURI);
    // Relative to the viewer's base, which may sit below the host's root.
    return new URL(`.${sharePath(token)}`, base).href;
  }
}
