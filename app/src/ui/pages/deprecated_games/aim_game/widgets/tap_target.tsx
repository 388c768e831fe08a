import { fonts } from '../../../../widgets/fonts';

export interface TapTargetProps {
  /** Diameter in logical pixels. */
  readonly size: number;
  readonly onTap: () => void;
}

/** The white "HIT" circle of the aim games; it reacts when the finger touches down. */
export function TapTarget({ size, onTap }: TapTargetProps) {
  return (
    <div
      data-tap-target=""
      onPointerDown={(e) => {
        e.stopPropagation();
        onTap();
      }}
      className={fonts.circular}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: '#fff',
        boxShadow: '0 6.75px 7.85px rgba(64, 64, 64, 0.2)',
        color: '#f80b00',
        fontWeight: 900,
        fontSize: size / 2.1,
        letterSpacing: -1.44,
        lineHeight: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        userSelect: 'none',
        touchAction: 'none',
      }}
    >
      HIT
    </div>
  );
}
