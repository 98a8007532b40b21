// The case screen's icons and its small icon buttons.
import type { ReactNode } from 'react';
import { DeleteIcon, EditIcon } from '../ui/actionIcons';
import { Icon } from '../ui/icons';

export { DeleteIcon, EditIcon };

export const OpenIcon = () => (
  <Icon>
    <path d="M14 3h7v7M21 3l-9 9M19 14v6H4V5h6" />
  </Icon>
);

/** Points back the way Urdu reads: to the right. */
export const BackIcon = () => (
  <Icon>
    <path d="M5 12h14M13 6l6 6-6 6" />
  </Icon>
);

export interface IconButtonProps {
  /** The accessible name. */
  label: string;
  title: string;
  danger?: boolean;
  onClick: () => void;
  children: ReactNode;
}

/** A row's action; its double-clicks stay its own, away from the row. */
export function IconButton({ label, title, danger, onClick, children }: IconButtonProps) {
  return (
    <button
      type="button"
      className={danger ? 'icon-button danger' : 'icon-button'}
      aria-label={label}
      title={title}
      onClick={onClick}
      onDoubleClick={(event) => event.stopPropagation()}
    >
      {children}
    </button>
  );
}
