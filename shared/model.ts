// The case model used by both sides: case view, placeholders, forms, documents, fact checks.

export * from './caseView';
export * from './documents';
export * from './forms';
export * from './placeholders';
export * from './prefill';
