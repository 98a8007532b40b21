// Icons of the action buttons (edit, view, delete), drawn in the text colour.
const common = {
  className: 'icon',
  viewBox: '0 0 24 24',
  width: 18,
  height: 18,
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * Hidden from assistive technology like its siblings, so a button showing only this icon needs an
 * accessible name of its own.
 */
export const EditIcon = () => (
  <svg {...common} aria-hidden="true">
    <path d="M4 20h4L19 9l-4-4L4 16v4zM14 6l4 4" />
  </svg>
);

/**
 * The lid outline is symmetric about 12,12, the centre of the pupil; shift both together.
 */
export const ViewIcon = () => (
  <svg {...common} aria-hidden="true">
    <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </svg>
);

export const DeleteIcon = () => (
  <svg {...common} aria-hidden="true">
    <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
  </svg>
);
