/** MESSAGE: opens the conversation with the opponent, with a badge while it is unread. */
import { Battle, useAtomValue } from '@mz/shared';
import { useEffect, useState } from 'react';
import { getChatId } from '../../chat/common/chat_utils';
import { mapToDmMessageItems } from '../../chat/common/chat_mapper';
import { singleChat } from '../../chat/data/chat_query_dm';
import { NavBarBadge } from '../../main/navbar';
import { assetUrl } from '../../../widgets/assets';

export function BattleMessageButton({
  onTap,
  battle,
}: {
  readonly onTap: () => void;
  readonly battle: Battle;
}) {
  // The id is built from the battle's two players, main user first, whichever of them is looking.
  const chat = useAtomValue(singleChat(getChatId(battle.userMain.uid, battle.userCompetitor.uid)));
  const value = chat.status === 'data' ? chat.data : null;
  // The mapper works on lists, so the one chat is wrapped in an array; an empty result leaves
  // first undefined.
  const first = value ? mapToDmMessageItems([value], [])[0] : undefined;
  // A chat that is loading, failed, absent or maps to no item counts as read. The badge therefore
  // shows only for a loaded item whose read flag is falsy.
  const read = !value || first === undefined || first.read;
  // Drawn transparent first, then switched by the effect after mounting, so the one-second opacity
  // transition has a change to run on.
  const [shown, setShown] = useState(false);
  useEffect(() => setShown(true), []);
  return (
    <button
      type="button"
      data-testid="battle-message-button"
      onClick={onTap}
      style={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        height: 32,
        padding: '0 12px',
        borderRadius: 16,
        border: '1px solid #555',
        background: '#2a2a2a',
        color: '#fff',
        fontWeight: 800,
        fontSize: 12,
        opacity: shown ? 1 : 0,
        transition: 'opacity 1s',
      }}
    >
      <img src={assetUrl('assets/icons/dm_send.svg')} alt="" width={18} height={18} />
      MESSAGE
      {!read && (
        <span style={{ position: 'absolute', top: -6, right: -6 }}>
          <NavBarBadge count={1} />
        </span>
      )}
    </button>
  );
}
