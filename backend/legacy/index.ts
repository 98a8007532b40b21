export { legacyChannels, legacyMessages } from './channels';
export { oldTemplateSuffix } from './import';
export { type LegacyRoots, legacyRoots, probeLegacy, scanLegacy } from './scan';
