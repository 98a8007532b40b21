export { type CatalogEntry, lookupTemplate, templateCatalog } from './catalog';
export { type IntakeChannelDeps, intakeChannels } from './channels';
export { RequestRegistry } from './requests';
export { type IntakeDocument, type IntakeSaveResult, type SavedRecord, saveIntake } from './save';
