import '@fontsource/inter/400.css';
import '@fontsource/inter/700.css';
import './tv_page.css';
import { createWebSocketDb } from '../platform/docstore';
import { globalLeaderboardQuery } from '../data/repos/score_queries';
import { tvSettings } from '../services/tv_settings';
import { TvPage } from './tv_page';

const db = createWebSocketDb();
const page = new TvPage(document.getElementById('tv')!, {
  origin: location.origin,
  tvUrl: tvSettings.tvUrl,
  deviceName: new URLSearchParams(location.search).get('deviceName') || 'TV',
  topScores: async (gameId) => {
    const snap = await globalLeaderboardQuery(db.collection('leaderboard-v2'), gameId).limit(10).get();
    return snap.docs.map((d) => {
      const data = d.data() ?? {};
      return {
        username: typeof data.username === 'string' ? data.username : '',
        score: typeof data.score === 'number' ? data.score : 0,
      };
    });
  },
});
void page.start();
