export interface OnlineUsersWidgetProps {
  /** How many avatars to show. */
  readonly count: number;
}

/** Overlapping avatars of users online recently; empty until its feature is built. */
export function OnlineUsersWidget(_props: OnlineUsersWidgetProps) {
  return null;
}
