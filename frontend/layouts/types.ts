// One node of a page layout tree. Lengths and font sizes are page pixels (96 to the inch).
// Pages are designed left to right and drawn mirrored: "Left" and the first number of a
// margin, padding or border mean the start side, the right-hand edge of the printed page.

export type NodeKind =
  'Grid' | 'Border' | 'Label' | 'TextBlock' | 'TextBox' | 'ComboBox' | 'DataGrid' | 'Image';

/** Start, top, end, bottom. */
export type Sides = readonly [number, number, number, number];

export type HAlign = 'Left' | 'Right' | 'Center' | 'Stretch';
export type VAlign = 'Top' | 'Bottom' | 'Center' | 'Stretch' | 'Baseline';
export type HContent = 'Left' | 'Right' | 'Center' | 'Justify' | 'Stretch';
export type VContent = 'Top' | 'Center' | 'Bottom';
export type TextAlign = 'Left' | 'Right' | 'Center' | 'Justify';

/** The row values a data grid column can show. */
export type GridBind = 'NAME' | 'CNIC' | 'PHONE' | 'HULIA' | 'DOA';

export interface DataGridColumn {
  /** Urdu heading; not drawn, the form prints its headings as labels. */
  readonly header: string;
  /** "Auto", a star form ("1*") or pixels as text ("51"). */
  readonly width: string;
  /** Absent: the column shows nothing. */
  readonly bind?: GridBind;
  readonly fontSize?: number;
}

export interface LayoutNode {
  readonly t: NodeKind;
  readonly name?: string;
  readonly row?: number;
  readonly col?: number;
  readonly rowSpan?: number;
  readonly colSpan?: number;
  /** Track texts: "Auto", "*", "3*" or pixels ("90"). */
  readonly rows?: readonly string[];
  readonly cols?: readonly string[];
  readonly children?: readonly LayoutChild[];
  readonly margin?: Sides;
  readonly padding?: Sides;
  readonly border?: Sides;
  readonly borderColor?: 'ink';
  readonly hAlign?: HAlign;
  readonly vAlign?: VAlign;
  readonly hContent?: HContent;
  readonly vContent?: VContent;
  readonly align?: TextAlign;
  readonly w?: number;
  readonly h?: number;
  readonly minW?: number;
  readonly minH?: number;
  readonly fontSize?: number;
  readonly fontWeight?: string;
  /** Line height, as a ratio to the text size, for running Nastaliq that needs more than the usual. */
  readonly lineHeight?: number;
  /** A Label's or TextBlock's fixed text; a TextBox's default content. */
  readonly text?: string;
  readonly wrap?: true;
  readonly multiline?: true;
  readonly ltr?: true;
  readonly underline?: true;
  /** Degrees as designed; drawn turned by the opposite angle because the page is mirrored. */
  readonly rotate?: number;
  readonly hidden?: true;
  readonly items?: readonly string[];
  readonly headers?: 'Row';
  readonly numbered?: true;
  readonly rowHeaderWidth?: number;
  readonly columns?: readonly DataGridColumn[];
  readonly src?: 'north.jpg' | 'gop.png';
}

/** A child entry without a kind: it draws nothing. */
export interface FillerEntry {
  readonly t?: undefined;
  readonly row: 0;
  readonly col: 0;
}

export type LayoutChild = LayoutNode | FillerEntry;

export const layoutNames = [
  'ucindex',
  'ucnaqsha',
  'ucfarad',
  'ucdarkhwast',
  'ucwarrant_jail',
  'uccdr',
  'uckalandra',
  'ucgriftari',
  'ucmafroori',
  'uctalbi',
  'ucshanakat',
  'uczimni_beroni',
  'uczimni_androni',
  'uczimni_back',
  'ucchallan',
  'ucchallan_back',
  'ucadam_patta',
  'ucsaza_slip',
  'ucprogress',
  'ucwarrant_griftari',
  'ucbayan_tameel',
  'ucishtahar',
  'ucmachalka_zamanti',
  'ucpolcom',
  'ucmemo',
  'ucraseed_challan',
  'ucroznamcha',
  'ucback',
  'uccro',
  'uchighcourt_form',
] as const;

export type LayoutName = (typeof layoutNames)[number];

export function isLayoutNode(child: LayoutChild): child is LayoutNode {
  return child.t !== undefined;
}
