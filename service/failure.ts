// A failed answer: the HTTP status, the machine code the client branches on
// and the Urdu sentence the officer is shown.
import type { ServiceErrorBody, ServiceErrorCode } from '../shared/serviceProtocol';

/**
 * Sentences are looked up by key, so answers and tests share one wording. Some texts state a rule
 * themselves: `shortPassword` names 8 characters and `tooFast` a wait of one minute, so a change
 * to such a rule has to be made here too. `signupReceived` is no refusal: it tells the applicant
 * to sign in once approved.
 */
export const messages = {
  badRequest: 'درخواست درست نہیں۔',
  cancelled: 'منسوخ کر دیا گیا۔',
  tooLarge: 'درخواست بہت بڑی ہے۔ بیان یا آواز کا حصہ چھوٹا کریں۔',
  textTooLong: 'متن بہت لمبا ہے۔ اسے چھوٹا کر کے دوبارہ بھیجیں۔',
  badAudio: 'آواز کی فائل درست نہیں۔ دوبارہ بولیں۔',
  notFound: 'یہ راستہ سروس پر موجود نہیں۔',
  signInNeeded: 'سیشن ختم ہو گیا۔ دوبارہ سائن ان کریں۔',
  wrongPassword: 'ای میل یا پاس ورڈ درست نہیں۔',
  notApproved: 'آپ کا اکاؤنٹ ابھی منظور نہیں ہوا۔ منتظم سے رابطہ کریں۔',
  disabled: 'یہ اکاؤنٹ بند کر دیا گیا ہے۔ منتظم سے رابطہ کریں۔',
  lockedOut: 'بہت زیادہ غلط کوششیں ہوئیں۔ کچھ دیر بعد دوبارہ کوشش کریں۔',
  tooFast: 'بہت زیادہ درخواستیں آئیں۔ ایک منٹ بعد دوبارہ کوشش کریں۔',
  quota: 'آج کی حد پوری ہو گئی۔ کل دوبارہ کوشش کریں یا منتظم سے رابطہ کریں۔',
  signupReceived: 'اکاؤنٹ کی درخواست مل گئی۔ منتظم کی منظوری کے بعد سائن ان کریں۔',
  signupClosed: 'نئے اکاؤنٹ منتظم بناتا ہے۔ اس سے رابطہ کریں۔',
  badEmail: 'ای میل درست نہیں۔',
  badName: 'نام میں ایسے نشان ہیں جو نام کا حصہ نہیں ہو سکتے۔ نام دوبارہ لکھیں۔',
  shortPassword: 'پاس ورڈ کم از کم 8 حروف کا ہو۔',
  longPassword: 'پاس ورڈ بہت لمبا ہے۔',
  modelUnreachable: 'ماڈل سرور سے رابطہ نہیں ہو سکا۔ تھوڑی دیر بعد دوبارہ کوشش کریں۔',
  modelMissing: 'مطلوبہ ماڈل سرور پر موجود نہیں۔ منتظم سے رابطہ کریں۔',
  modelBusy: 'ماڈل سرور مصروف ہے۔ تھوڑی دیر بعد دوبارہ کوشش کریں۔',
  modelRefused: 'ماڈل نے اس درخواست کا جواب دینے سے انکار کیا۔',
  modelBlocked: 'یہ مواد ماڈل سرور نے روک دیا۔',
  badOutput: 'ماڈل کا جواب درست نہیں تھا۔ دوبارہ کوشش کریں۔',
  modelDenied: 'ماڈل سرور نے سروس کو اجازت نہیں دی۔ منتظم سے رابطہ کریں۔',
  modelTooLong: 'بیان ماڈل کی حد سے لمبا ہے۔ اسے چھوٹا کر کے دوبارہ بھیجیں۔',
  modelSlow: 'ماڈل سرور نے وقت پر جواب نہیں دیا۔ تھوڑی دیر بعد دوبارہ کوشش کریں۔',
  diskFull: 'سروس کی ڈسک بھر گئی ہے، اس لیے یہ درخواست محفوظ نہیں ہو سکی۔ منتظم سے رابطہ کریں۔',
  internal: 'سروس میں خرابی ہوئی۔ منتظم سے رابطہ کریں۔',
} as const;

/**
 * Whatever is given as `message` reaches the caller word for word through `body()`, so it has to
 * be a sentence meant for the user, not internal detail.
 */
export class Failure extends Error {
  override name = 'Failure';
  /** A model server's Retry-After, passed on to the caller. */
  retryAfter?: string;
  constructor(
    readonly status: number,
    readonly code: ServiceErrorCode,
    message: string,
  ) {
    super(message);
  }

  /**
   * `status` and `retryAfter` are not part of the body; the code that sends the answer has to take
   * them from the failure itself. For `badRequest()` the body is the code `refused` with the
   * `badRequest` sentence.
   */
  body(): ServiceErrorBody {
    return { error: { code: this.code, message: this.message } };
  }
}

/**
 * Builds a new error on each call, so its stack shows where the request was refused.
 */
export const badRequest = (message: string = messages.badRequest) => new Failure(400, 'refused', message);
