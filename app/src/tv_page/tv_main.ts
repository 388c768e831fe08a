/*
 * Starts the TV page in the element with id tv. The address's query decides between a cast
 * receiver and a room, and the page gets its names, socket opener and score query from here.
 */
import '@fontsource/inter/400.css';
import '@fontsource/inter/700.css';
import './tv_page.css';
import { createWebSocketDb } from '../platform/docstore';
import { globalLeaderboardQuery } from '../data/repos/score_queries';
import { tvSettings } from '../platform/cast/tv_settings';
import { TvPage } from './tv_page';

const db = createWebSocketDb();
const query = new URLSearchParams(location.search);
/**
 * A missing or blank name is falsy here, which leaves receiver undefined below and makes the page
 * open a room.
 */
const receiverName = query.get('receiver')?.trim().slice(0, 100);
const page = new TvPage(document.getElementById('tv')!, {
  origin: location.origin,
  tvUrl: tvSettings.tvUrl,
  deviceName: query.get('deviceName') || 'TV',
  receiver: receiverName
    ? {
        friendlyName: receiverName,
        modelName: query.get('model')?.trim().slice(0, 100) || 'Mirtaz TV',
        appId: tvSettings.chromecastAppId,
        namespace: tvSettings.castNamespace,
        openSocket: () => new WebSocket(`${location.origin.replace(/^http/, 'ws')}/api/cast/receiver`),
      }
    : undefined,
  topScores: async (gameId) => {
    const snap = await globalLeaderboardQuery(db.collection('leaderboard-v2'), gameId).limit(10).get();
    return snap.docs.map((d) => {
      // A missing or mistyped field becomes an empty name or 0, so the page gets the types it
      // expects.
      const data = d.data() ?? {};
      return {
        username: typeof data.username === 'string' ? data.username : '',
        score: typeof data.score === 'number' ? data.score : 0,
      };
    });
  },
});
void page.start();
