import { fonts } from '../../../../widgets/fonts';

/** "Tap to try again." under the play area after a result or a failed try. */
export function TapAgainWidget() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        className={fonts.circular}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 5,
          color: '#fff',
          fontSize: 18,
          fontWeight: 700,
        }}
      >
        <img src={`${import.meta.env.BASE_URL}assets/icons/reload.svg`} alt="" width={24} height={24} />
        <span>Tap to try again.</span>
      </div>
    </div>
  );
}
