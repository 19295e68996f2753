import { ConnectionNames } from '../app/cloud/connection-names';
import { CloudSettings } from '../app/platform/cloud/cloud-settings';

/** The shape of the build's environment settings. */
export interface EnvironmentSettings {
  readonly production: boolean;
  readonly firebase: {
    /** The names under which the two cloud connections are registered. */
    readonly names: ConnectionNames;
  };
  /** Which cloud back end the app talks to, and where; `local` is the self-hosted server. */
  readonly cloud: CloudSettings;
  readonly privacyPolicyUrl: string;
  /** The ownership notice of the about screen: who makes the app and since when. */
  readonly maker: { readonly name: string; readonly firstPublicationYear: number };
  /** The product's web page, opened from the side menu. */
  readonly productPageUrl: string;
  /** The link sent with the share sheet: the address of the product page. */
  readonly shareLinkUrl: string;
  /**
   * The web app's address that a private share link points to (its page is /share/{token} there);
   * "/" is the address the app itself is served from.
   */
  readonly shareViewerUrl: string;
  /** The page with news and content, opened from the side menu. */
  readonly newsPageUrl: string;
  /** The app's version and build number, reported on the web where the phone bridge has none. */
  readonly appVersion: string;
  readonly appBuild: string;
}
