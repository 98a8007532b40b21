// The one error type that leaves the service client, its ten codes and the
// fixed Urdu messages the officer sees when the service cannot answer.

import { type ServiceErrorCode, serviceErrorCodes } from '../../shared/serviceProtocol';

export { type ServiceErrorCode, serviceErrorCodes };

const codeSet = new Set<string>(serviceErrorCodes);
export function isServiceErrorCode(value: unknown): value is ServiceErrorCode {
  return typeof value === 'string' && codeSet.has(value);
}

export const serviceMessages = {
  cancelled: 'منسوخ کر دیا گیا۔',
  aiUnavailable: 'AI سروس ابھی دستیاب نہیں۔ سافٹ ویئر فراہم کرنے والے سے رابطہ کریں۔',
  voiceUnavailable: 'آواز کی سروس ابھی دستیاب نہیں۔ سافٹ ویئر فراہم کرنے والے سے رابطہ کریں۔',
  aiUnreachable: 'AI سروس سے رابطہ نہیں ہو سکا۔ انٹرنیٹ کنکشن دیکھیں۔',
  voiceUnreachable: 'آواز کی سروس سے رابطہ نہیں ہو سکا۔ دوبارہ بولیں۔',
  answerTooLarge: 'سروس کا جواب حد سے بڑا تھا، اسے نہیں پڑھا گیا۔ سافٹ ویئر فراہم کرنے والے سے رابطہ کریں۔',
} as const;

export class ServiceError extends Error {
  override name = 'ServiceError';
  constructor(
    readonly code: ServiceErrorCode,
    message: string,
  ) {
    super(message);
  }
}
