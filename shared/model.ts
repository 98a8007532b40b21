// The case model used by both sides: case view, placeholders, forms, documents, fact checks.

export * from './caseView';
export * from './documents';
export * from './facts';
export * from './forms';
export * from './intakeDraft';
export * from './placeholders';
export * from './prefill';
