// Shown over every screen and dialog while a draft write has failed and not yet landed.
import { useSyncExternalStore } from 'react';
import { draftFailure } from '../data/draftKeeper';

export const draftFailureLead = 'آپ کی لکھی ہوئی تحریر ابھی محفوظ نہیں ہو رہی۔';
export const draftFailureTail =
  'تحریر صفحے پر موجود ہے اور ہر لمحے دوبارہ محفوظ کرنے کی کوشش ہو رہی ہے؛ ونڈو بند نہ کریں۔';

export function DraftFailureNotice() {
  const failure = useSyncExternalStore(draftFailure.subscribe, draftFailure.current);
  if (!failure) return null;
  return (
    <p className="notice draft-failure no-print" role="alert" data-role="draft-failure">
      {draftFailureLead} {failure} {draftFailureTail}
    </p>
  );
}
