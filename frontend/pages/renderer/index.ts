// The page renderer: draws a layout tree as a sheet of paper and fits its text.
export type { GridRow, SheetContext } from './context';
export { type Behaviour, type LayoutMapEntry, layoutMap, setLayoutOverlay } from './debug';
export { type FitReport, fitPage, lastFit, refitTyped, sheetContentFits } from './fit';
export { loadPaperFonts } from './fonts';
export { type LayoutDebugGate, layoutDebugGate } from './layoutDebug';
export { defaultFontSize, fit, type Paper, paperOf, papers } from './paper';
export { PaperSheet, type SheetProps } from './Sheet';
export { replaceText } from './text';
