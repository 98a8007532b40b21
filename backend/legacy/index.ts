export { legacyChannels, legacyMessages } from './channels';
export { oldTemplateSuffix } from './import';
export { importLegacy } from './importRunner';
export { type LegacyRoots, legacyRoots, probeLegacy, scanLegacy } from './scan';
