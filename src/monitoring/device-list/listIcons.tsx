/** Small line icons of the device list, drawn in the current text colour. */

const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * Hidden from screen readers like the other icons here, so a button holding nothing else needs its
 * own label.
 */
export function SearchIcon() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <circle cx="11" cy="11" r="6.5" {...line} />
      <path d="m16 16 4 4" {...line} />
    </svg>
  );
}

/**
 * One path draws four separate corner brackets and then, from M4 12, the line across the middle.
 */
export function ScanIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M4 12h16" {...line} />
    </svg>
  );
}

export function PlusIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M12 5v14M5 12h14" {...line} />
    </svg>
  );
}

export function FilterIcon() {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
      <path d="M4 5h16l-6 7v6l-4 2v-8z" {...line} />
    </svg>
  );
}

/** Up and down marks; the one of the chosen direction is drawn strong. */
export function SortIcon({ direction }: { direction: 'asc' | 'desc' | null }) {
  // With asc the up mark has opacity 1 and the down mark 0.3; desc swaps them, and null leaves
  // both at 0.3, so the pair stays visible while no direction is chosen.
  return (
    <svg viewBox="0 0 12 16" width="9" height="12" aria-hidden="true" className="sort-icon">
      <path d="M6 1 10 6H2z" fill="currentColor" opacity={direction === 'asc' ? 1 : 0.3} />
      <path d="M6 15 2 10h8z" fill="currentColor" opacity={direction === 'desc' ? 1 : 0.3} />
    </svg>
  );
}
