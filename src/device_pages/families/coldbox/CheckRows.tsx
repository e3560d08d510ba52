/*
 * Draws the rows of a finished check as a list, each with its text and a tick or a cross. It
 * decides nothing itself: `passed` comes with the row.
 */
import type { CheckRow } from './coldBoxRules.ts';

/**
 * The label puts the result into words for screen readers, and lets a test find it by role.
 */
function Tick() {
  return (
    <svg className="cold-box-check__icon" viewBox="0 0 16 16" role="img" aria-label="通过">
      <circle cx="8" cy="8" r="8" fill="#22b07d" />
      <path d="M4.5 8.2l2.3 2.3 4.7-4.8" stroke="#fff" strokeWidth="1.6" fill="none" />
    </svg>
  );
}

function Cross() {
  return (
    <svg className="cold-box-check__icon" viewBox="0 0 16 16" role="img" aria-label="未通过">
      <circle cx="8" cy="8" r="8" fill="#f5533d" />
      <path d="M5.2 5.2l5.6 5.6M10.8 5.2l-5.6 5.6" stroke="#fff" strokeWidth="1.6" />
    </svg>
  );
}

/** The check shown before monitoring starts: each row passed or failed. */
export function CheckRows({ rows }: { rows: readonly CheckRow[] }) {
  // The text serves as the key, so two rows of one check must not have the same text.
  return (
    <ul className="cold-box-check">
      {rows.map((row) => (
        <li key={row.text} className="cold-box-check__row" data-passed={row.passed}>
          <span>{row.text}</span>
          {row.passed ? <Tick /> : <Cross />}
        </li>
      ))}
    </ul>
  );
}
