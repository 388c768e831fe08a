/*
 * Drives the page only through onFrame, without start, so no room, socket or backend is needed,
 * and reads the result from the DOM. Each test gets a fresh root and page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TvPage } from './tv_page';

let root: HTMLElement;
let page: TvPage;
const frame = (f: unknown) => page.onFrame(JSON.stringify(f));
const show = (data: Record<string, unknown>) => frame({ topic: 'cast', type: 'showScreen', data });
const screen = () => root.querySelector('main')!.className;

beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
  page = new TvPage(root, {
    origin: 'http://tv.test',
    tvUrl: 'http://tv.test',
    deviceName: 'TV',
    topScores: async () => [{ username: 'Ann', score: 42 }],
  });
  // Nothing is drawn until a frame asks for it; hiding the screen draws the idle view, so every
  // test begins with a main element.
  frame({ topic: 'cast', type: 'hideScreen', data: {} });
});
afterEach(() => root.remove());

describe('TvPage', () => {
  it('lists players as text, never as markup', () => {
    frame({
      topic: 'serverUpdate',
      type: 'playerInfo',
      data: { players: [{ name: '<img src=x onerror=alert(1)>' }, {}] },
    });
    // The second entry has no name, so it is listed as Player rather than dropped.
    expect([...root.querySelectorAll('.tv-player')].map((p) => p.textContent)).toEqual([
      '<img src=x onerror=alert(1)>',
      'Player',
    ]);
    expect(root.querySelector('img')).toBeNull();
  });

  it('follows the screens the phones send and ignores what it does not know', async () => {
    show({ path: 'counter', gameName: 'tensecondmax' });
    frame({ topic: 'game', type: 'setState', data: { count: 7 } });
    expect(root.querySelector('.tv-count')!.textContent).toBe('7');
    // Bad JSON, an array, an unknown type and an unknown path must each leave the count at 7.
    for (const unknown of [
      'not json',
      '[1]',
      { topic: 'cast', type: 'spin' },
      { topic: 'cast', type: 'showScreen', data: { path: 'x' } },
    ])
      page.onFrame(typeof unknown === 'string' ? unknown : JSON.stringify(unknown));
    expect(root.querySelector('.tv-count')!.textContent).toBe('7');

    // The refused address leaves the counter up; the http one after it is accepted and decoded.
    show({ path: 'video?url=javascript%3Aalert(1)' });
    expect(screen()).toContain('tv-counter');
    show({ path: `video?url=${encodeURIComponent('http://cdn.test/v.mp4')}` });
    expect(root.querySelector('video')!.getAttribute('src')).toBe('http://cdn.test/v.mp4');

    show({ path: 'scores', gameName: 'upto100' });
    // Lets the scores promise settle, since the rows are drawn after an await.
    await new Promise((r) => setTimeout(r, 0));
    // Rank 1, name Ann and value 42.0 are separate spans, so their text runs together.
    expect(root.querySelector('.tv-score')!.textContent).toBe('1Ann42.0');
    frame({ topic: 'cast', type: 'hideScreen', data: {} });
    expect(screen()).toContain('tv-idle');
  });
});
