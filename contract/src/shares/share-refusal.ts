/** The stable codes a link's operations are refused with, the same from every back end. */
export type ShareRefusalCode =
  | 'share/not-found'
  | 'share/wrong-code'
  | 'share/locked'
  | 'share/locked-for-good'
  | 'share/invalid-period'
  | 'share/no-profile';

export class ShareRefusal extends Error {
  constructor(
    readonly code: ShareRefusalCode,
    message: string,
  ) {
    super(message);
    this.name = 'ShareRefusal';
  }
}

/** The HTTP status of each refusal on the self-hosted server. */
export const SHARE_REFUSAL_STATUS: Readonly<Record<ShareRefusalCode, number>> = {
  'share/not-found': 404,
  'share/wrong-code': 403,
  'share/locked': 423,
  'share/locked-for-good': 423,
  'share/invalid-period': 400,
  'share/no-profile': 409,
};
