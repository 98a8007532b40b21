export { type CatalogEntry, lookupTemplate, templateCatalog } from './catalog';
export { type IntakeChannelDeps, intakeChannels } from './channels';
export type { IntakeDocument } from './draft-args';
export { RequestRegistry } from './requests';
export { type IntakeSaveResult, type SavedRecord, saveIntake } from './save';
