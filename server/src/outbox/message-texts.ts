/*
 * Builds the wording of the confirmation mail, the password reset mail and the SMS code in the
 * reader's language. The functions only return text and send nothing; the link or code goes in
 * exactly as the caller gives it.
 */
import type { Language } from '../storage/records.js';

interface MailText {
  subject: string;
  text: string;
}

export function verificationMail(language: Language, link: string): MailText {
  // Only 'pt-BR' is tested, so any other language value falls through to the English text below.
  if (language === 'pt-BR') {
    return {
      subject: 'Confirme seu endereço de e-mail no Mirevale',
      text: `Olá,\n\nAbra este link para confirmar seu endereço de e-mail no Mirevale:\n${link}\n\nSe você não pediu isto, ignore esta mensagem.`,
    };
  }
  return {
    subject: 'Confirm your e-mail address for Mirevale',
    text: `Hello,\n\nOpen this link to confirm your e-mail address for Mirevale:\n${link}\n\nIf you did not ask for this, you can ignore this message.`,
  };
}

export function passwordResetMail(language: Language, link: string): MailText {
  if (language === 'pt-BR') {
    return {
      subject: 'Redefina sua senha do Mirevale',
      text: `Olá,\n\nAbra este link para escolher uma nova senha para o Mirevale:\n${link}\n\nSe você não pediu isto, ignore esta mensagem; sua senha continua a mesma.`,
    };
  }
  return {
    subject: 'Reset your Mirevale password',
    text: `Hello,\n\nOpen this link to choose a new password for Mirevale:\n${link}\n\nIf you did not ask for this, you can ignore this message; your password stays as it is.`,
  };
}

/**
 * The code opens the sentence in both languages: 123456 in English gives "123456 is your Mirevale
 * verification code."
 */
export function verificationSms(language: Language, code: string): string {
  return language === 'pt-BR'
    ? `${code} é o seu código de verificação do Mirevale.`
    : `${code} is your Mirevale verification code.`;
}
