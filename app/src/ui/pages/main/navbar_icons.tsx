/** The drawn icons of the tab bar; the others are images. */

export function BuildOutlinedIcon({ size = 32 }: { readonly size?: number }) {
  // The path is drawn on a 24-unit grid and the viewBox scales it to size, so changing the size
  // needs no new path. currentColor takes the surrounding text colour, which a tab sets to white
  // when selected and grey otherwise.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden
      data-icon="build_outlined"
    >
      <path d="M22.61 18.99l-9.08-9.08c.93-2.34.45-5.1-1.44-7C9.79.61 6.21.4 3.66 2.26L7.5 6.11 6.08 7.52 2.25 3.69C.39 6.23.6 9.82 2.9 12.11c1.86 1.86 4.57 2.35 6.89 1.48l9.11 9.11c.39.39 1.02.39 1.41 0l2.3-2.3c.4-.38.4-1.01 0-1.41zm-3 1.6l-9.46-9.46c-.61.45-1.29.72-2 .82-1.36.2-2.79-.21-3.83-1.25C3.37 9.76 2.93 8.5 3 7.26l3.09 3.09 4.24-4.24-3.09-3.09c1.24-.07 2.49.37 3.44 1.31 1.08 1.08 1.49 2.57 1.24 3.96-.12.71-.42 1.37-.88 1.96l9.45 9.45-.88.89z" />
    </svg>
  );
}

export function InboxIcon({ size = 32 }: { readonly size?: number }) {
  // Hidden from screen readers because the drawing carries no text of its own; a tab's button
  // names itself with aria-label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden data-icon="inbox">
      <path d="M19 3H4.99c-1.11 0-1.98.89-1.98 2L3 19c0 1.1.88 2 1.99 2H19c1.1 0 2-.9 2-2V5c0-1.11-.9-2-2-2zm0 12h-4c0 1.66-1.35 3-3 3s-3-1.34-3-3H4.99V5H19v10z" />
    </svg>
  );
}

/** The small mark of features still in test. */
export function BetaBadge() {
  // The colours and size are fixed, so unlike the icons the mark looks the same on a selected and
  // an unselected tab.
  return (
    <span
      data-beta-badge=""
      style={{
        background: '#f80b00',
        color: '#fff',
        fontSize: 8,
        fontWeight: 700,
        borderRadius: 4,
        padding: '1px 3px',
        lineHeight: 1,
      }}
    >
      BETA
    </span>
  );
}
