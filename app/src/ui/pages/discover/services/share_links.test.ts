/*
 * Checks how a host and a video id become a share link, and how a score record becomes a file
 * name. Each case is a plain call on fixed values, with no browser or network.
 */
import { describe, expect, it } from 'vitest';
import { shareLinkPrefix, videoFileName, videoShareLink } from './share_links';

describe('share links and file names', () => {
  it.each([
    ['abc123', 'https://mirtaz.example/v/abc123'],
    ['a b/c?d', 'https://mirtaz.example/v/a%20b%2Fc%3Fd'],
  ])('the link of %j', (id, link) =>
    expect(videoShareLink(id, shareLinkPrefix('mirtaz.example'))).toBe(link),
  );

  // An undefined host makes the parameter's default apply, so this case relies on
  // `VITE_SHARE_LINK_HOST` being unset; passing the own address keeps `window.location` unread.
  it('without a configured host the link is the app’s own', () =>
    expect(shareLinkPrefix(undefined, { protocol: 'http:', host: '127.0.0.1:8080' })).toBe(
      'http://127.0.0.1:8080/v/',
    ));

  const v = {
    username: 'Anna B',
    leaderboardId: null,
    leaderboardGame: null,
    game: 'tensecondmax',
    score: 57,
  };
  // The middle part is the first non-null of leaderboardId, leaderboardGame and game; with all
  // three null it drops out together with its dash.
  it.each([
    ['a plain score', v, 'Anna_B-tensecondmax-57.mp4'],
    [
      'a competition',
      { ...v, leaderboardId: 'summer cup', leaderboardGame: 'clap' },
      'Anna_B-summer_cup-57.mp4',
    ],
    ['a leaderboard game', { ...v, leaderboardGame: 'clap' }, 'Anna_B-clap-57.mp4'],
    ['no game', { ...v, game: null }, 'Anna_B-57.mp4'],
    [
      'characters outside the URI set',
      { ...v, username: 'Zoë/../x' },
      'Zo%C3%AB%2F..%2Fx-tensecondmax-57.mp4',
    ],
    ['a time', { ...v, score: 12.5 }, 'Anna_B-tensecondmax-12.5.mp4'],
  ])('%s', (_, video, name) => expect(videoFileName(video)).toBe(name));
});
