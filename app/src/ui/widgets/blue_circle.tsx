import { appBlue, cssColor } from './colors';

/** Marks an item as highlighted. */
export function BlueCircle() {
  return (
    <span
      data-testid="blue-circle"
      style={{
        display: 'inline-block',
        width: 8,
        height: 8,
        borderRadius: '50%',
        background: cssColor(appBlue),
      }}
    />
  );
}
