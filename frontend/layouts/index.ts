export type { ParagraphBlanks } from './blanks';
export { blankFieldNames, fillBlanks, fillParagraphs, paragraphBlanks, paragraphNames } from './blanks';
export {
  defaultText,
  fieldDefaults,
  findNode,
  isLayoutName,
  layoutCatalogue,
  layoutNodes,
  layoutTree,
} from './catalogue';
export * from './types';
export { voiceLabels, voiceLabelsOf } from './voiceLabels';
