import { useWindowShape } from '../../../toolkit/layout';
import { assetUrl } from '../../../widgets/assets';

/** A notification arriving on top of a list: the picture above the permission requests. */
export function PushNotificationsPromo({
  title,
  icon,
  color,
}: {
  readonly title: string;
  readonly icon: string;
  readonly color: string;
}) {
  // On a short screen (a phone held sideways) the list behind the notification gives way, so the
  // request's buttons stay in view.
  const short = useWindowShape().height < 560;
  const card = (height: number, radius: string) => (
    <div
      style={{
        height,
        borderRadius: radius,
        background: 'rgba(0,0,0,0.7)',
        boxShadow: '0 8px 30px rgba(0,0,0,0.5)',
        opacity: 0.2,
      }}
    />
  );
  return (
    <div
      style={{
        background: color,
        borderRadius: '14px 14px 0 0',
        padding: '0 16px 24px',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      {card(16, '0 0 6px 6px')}
      {!short && card(57.5, '6px')}
      {!short && card(57.5, '6px')}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '12px 14px',
          borderRadius: 10,
          background: '#151515',
          color: '#fff',
          fontSize: 13,
          fontWeight: 800,
        }}
      >
        <img src={assetUrl(icon)} width={18} height={18} alt="" />
        {title}
      </div>
    </div>
  );
}
