
/*
 * Mounts the inbox screen in a 390 by 700 box over an in-memory store holding one user, a counts
 * document and 45 inbox entries. The store becomes the default and its seed is committed before
 * the first render; the user is published last, once a toolbar is in the document. window.mzInbox
 * exposes the store, Timestamp and the route names to a script driving the page.
 */
import { createMemoryDb, setDefaultDb, Timestamp } from '@mz/docstore';
import { ProviderScope } from '@mz/shared';
import { createRoot } from 'react-dom/client';
import { updateCurrentUser } from '../../app/src/blocs/auth/auth_cubit';
import { UserProfile } from '../../app/src/domain/models/user_profile';
import { NoAnimationPageRoute } from '../../app/src/ui/core/router/route_kinds';
import { Navigator, NavigatorKey } from '../../app/src/ui/toolkit/navigator';
import { OverlayHost } from '../../app/src/ui/toolkit/overlay';
import { InboxScreen } from '../../app/src/ui/pages/inbox/inbox_screen';

const db = createMemoryDb();
setDefaultDb(db);
const key = new NavigatorKey();
const now = Date.now();
const batch = db.batch();
batch.set(db.doc('usersdata/d1'), { uid: 'u1', email: 'a@x.io', name: 'Ann' });
batch.set(db.doc('user-profiles/u1/inbox-meta/counts'), { activeBattles: 0, battleRequests: 0, followers: 5 });
for (let i = 0; i < 45; i++) {
  // Entry e00 is one hour old and e44 is 45 hours old. The first three are unread, and e00, e09,
  // e18, e27 and e36 are follows.
  batch.set(db.doc('user-profiles/u1/inbox/e' + String(i).padStart(2, '0')), {
    type: i % 9 === 0 ? 'follow' : 'like',
    read: i >= 3,
    content: 'User ' + i,
    userIds: ['p' + i],
    updatedAt: Timestamp.fromMillis(now - (i + 1) * 3_600_000),
  });
}
await batch.commit();
Object.assign(window, {
  mzInbox: {
    db,
    Timestamp,
    // A function, so each call reads the stack as it is then.
    routes: () => key.current.routes.map((r) => r.settings.name),
  },
});
createRoot(document.getElementById('root')).render(
  <ProviderScope>
    <OverlayHost>
      <div style={{ width: 390, height: 700, display: 'flex', flexDirection: 'column' }}>
        <Navigator
          navigatorKey={key}
          onGenerateRoute={(s) =>
            new NoAnimationPageRoute(() => (s.name === '/' ? <InboxScreen /> : <p>{s.name}</p>), s)
          }
        />
      </div>
    </OverlayHost>
  </ProviderScope>,
);
// The current user is broadcast: publish it once the screen listens.
while (!document.querySelector('[role=toolbar]')) await new Promise((r) => setTimeout(r, 10));
updateCurrentUser(UserProfile.fromDoc(await db.doc('usersdata/d1').get()));
