import {
  ConfirmCodeBody,
  Done,
  NoMembers,
  PhoneConfirmation,
  SendCodeAnswer,
  SendCodeBody,
} from '@mirevale/contract/schemas';
import type { FastifyRequest } from 'fastify';
import { answers, type ApiServer } from '../http/api-server.js';
import { bodyOptional } from '../http/optional-body.js';
import { extraLimit, limitRoute, type RateLimits } from '../http/rate-limits.js';
import { sessionOf } from '../http/signed-in.js';
import { type NumberDigest, SEND_CODE_NUMBER_LIMIT } from './number-digest.js';
import type { PhoneVerificationService } from './phone-verification.service.js';

export interface PhoneRouteDeps {
  phone: PhoneVerificationService;
  limits: RateLimits;
  numberDigest: NumberDigest;
}

const TOO_MANY = 'auth/too-many-requests';

/** Phone verification: SMS codes and their confirmation, which makes a phone-only user. */
export function phoneRoutes(app: ApiServer, deps: PhoneRouteDeps): void {
  const { phone, limits, numberDigest } = deps;
  // Counted by the number's keyed digest, which names nobody: the counter runs out with its window
  // and outlives an account deleted meanwhile, so deleting one never renews a number's allowance.
  const numberOf = (request: FastifyRequest): string =>
    numberDigest((request.body as { phoneNumber: string }).phoneNumber);

  app.post(
    '/v1/phone/send-code',
    {
      schema: { body: SendCodeBody, response: answers(SendCodeAnswer) },
      config: limitRoute(limits, 'sendCode', TOO_MANY),
      preHandler: extraLimit(app, SEND_CODE_NUMBER_LIMIT, limits.sendCodePerNumber, limits.numberWindowMs, numberOf),
    },
    async (request) => ({ verificationId: await phone.sendCode(request.body.phoneNumber, request.body.language) }),
  );

  app.post(
    '/v1/phone/confirm',
    {
      schema: { body: ConfirmCodeBody, response: answers(PhoneConfirmation) },
      config: limitRoute(limits, 'confirmCode', TOO_MANY),
    },
    async (request) => phone.confirm(request.body.verificationId, request.body.code),
  );
}

/** The deletion of the phone-only user that the caller's session belongs to. */
export function signedInPhoneRoutes(phone: PhoneVerificationService): (app: ApiServer) => void {
  return (app) => {
    app.post(
      '/v1/phone/delete-user',
      { preValidation: bodyOptional, schema: { body: NoMembers, response: answers(Done) } },
      async (request) => {
        await phone.deletePhoneUser(sessionOf(request));
        return { ok: true as const };
      },
    );
  };
}
