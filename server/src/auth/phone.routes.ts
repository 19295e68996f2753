import type { FastifyInstance, FastifyRequest } from 'fastify';
import { extraLimit, limitRoute, type RateLimits } from '../http/rate-limits.js';
import { bodyOptional, language, noMembers, object, text } from '../http/schemas.js';
import type { Language, SessionRecord } from '../storage/records.js';
import type { PhoneVerificationService } from './phone-verification.service.js';
import type { Sessions } from './sessions.js';

export interface PhoneRouteDeps {
  phone: PhoneVerificationService;
  sessions: Sessions;
  limits: RateLimits;
}

interface SendCodeBody {
  phoneNumber: string;
  language: Language;
}

interface ConfirmBody {
  verificationId: string;
  code: string;
}

const TOO_MANY = 'auth/too-many-requests';

/** The number's digits, so that every way of writing one number counts against it. */
const numberOf = (request: FastifyRequest): string => (request.body as SendCodeBody).phoneNumber.replace(/\D/g, '');

/** Phone verification: SMS codes, their confirmation and the phone-only user it makes. */
export function phoneRoutes(app: FastifyInstance, deps: PhoneRouteDeps): void {
  const { phone, sessions, limits } = deps;

  app.post<{ Body: SendCodeBody }>(
    '/v1/phone/send-code',
    {
      schema: { body: object({ phoneNumber: text(64), language }, ['phoneNumber', 'language']) },
      config: limitRoute(limits, 'sendCode', TOO_MANY),
      preHandler: extraLimit(app, 'send-code-number', limits.sendCodePerNumber, limits.numberWindowMs, numberOf),
    },
    async (request) => ({ verificationId: await phone.sendCode(request.body.phoneNumber, request.body.language) }),
  );

  app.post<{ Body: ConfirmBody }>(
    '/v1/phone/confirm',
    {
      schema: { body: object({ verificationId: text(200), code: text(32) }, ['verificationId', 'code']) },
      config: limitRoute(limits, 'confirmCode', TOO_MANY),
    },
    async (request) => phone.confirm(request.body.verificationId, request.body.code),
  );

  app.post(
    '/v1/phone/delete-user',
    { preValidation: [sessions.required, bodyOptional], schema: { body: noMembers } },
    async (request: FastifyRequest) => {
      await phone.deletePhoneUser(request.session as SessionRecord);
      return { ok: true };
    },
  );
}
