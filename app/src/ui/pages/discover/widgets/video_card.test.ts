/*
 * Table-driven checks of the helpers that decide what a feed card shows: its vertical place, pill
 * texts, names row, status icon and pill colours. They call the helpers directly and render
 * nothing. Videos go through VideoScore.fromJson, so the raw field names of the JSON are exercised
 * too, while competitions are bare partial objects.
 */
import { data, loading } from '@mz/shared';
import { describe, expect, it } from 'vitest';
import type { Competition } from '../../../../domain/models/competition';
import { VideoScore } from '../models/video_score';
import { gameDescLabel, pillColor } from './game_desc';
import {
  cardNames,
  cardTopOffset,
  competitionPillLabel,
  gamePillShines,
  startsWithEmoji,
  statusIconAsset,
} from './video_card';

/**
 * The fields of a case are spread last and so override the defaults; with none given, the owner is
 * Ann with uid u1.
 */
const video = (fields: Record<string, unknown> = {}) =>
  VideoScore.fromJson({ id: 'v', uid: 'u1', username: 'Ann', score: 1, ...fields });
/**
 * The cast hides absent fields, so a case must set whichever field the tested helper reads.
 */
const comp = (c: Partial<Competition>) => c as Competition;

describe('startsWithEmoji', () => {
  it.each([
    ['', false],
    ['🔥 Summer Cup', true],
    ['🇸🇪 Sweden', true],
    ['\u2605 Star', true],
    ['\u2b50 Star', true],
    ['🀄 tile', true],
    ['🃏 joker', true],
    ['🪩 ball', true],
    ['Summer 🔥', false],
    ['A', false],
    ['\u2b51', false],
  ])('%j → %s', (text, expected) => expect(startsWithEmoji(text)).toBe(expected));
});

describe('the card', () => {
  // First row: 1200 - 100 - 900 leaves 200, and 200 / 2 - 32 is 68. The second leaves exactly 100,
  // which is not more than 100, so the offset is 0.
  it.each([
    [1200, 900, 68],
    [1100, 900, 0],
    [844, 693, 0],
    [844, 400, 140],
  ])('a %i-high screen with a %i-high video offsets it by %i', (screen, videoHeight, offset) =>
    expect(cardTopOffset(screen, videoHeight)).toBe(offset),
  );

  it.each([
    [null, ' '.repeat(22), '🏆'],
    [comp({ name: '' }), ' '.repeat(22), '🏆'],
    [comp({ name: 'Summer Cup - Week 2' }), 'Summer Cup', '🏆'],
    [comp({ name: '🔥 Summer Cup - Week 2' }), '🔥 Summer Cup', ''],
  ])('competition %j: pill %j with %j', (c, name, emoji) =>
    expect(competitionPillLabel(c)).toEqual({ name, emoji }),
  );

  it.each([
    ['solo', {}, ['Ann']],
    ['a battle', { _usernames: ['Ann', 'Bob'], _uids: ['u1', 'u2'] }, ['Ann', 'Bob']],
    ['two names, one uid', { _usernames: ['Ann', 'Bob'], _uids: ['u1'] }, []],
    ['an empty name list', { _usernames: [] }, []],
  ])('names of %s', (_, fields, names) => expect(cardNames(video(fields)).map((n) => n.name)).toEqual(names));

  // The second row shows that a missing validation outranks a set verified flag.
  it.each([
    [{ validated: true, verified: true }, 'assets/icons/checkbox.svg'],
    [{ validated: false, verified: true }, 'assets/icons/timer.svg'],
    [{ validated: true, verified: false }, 'assets/icons/error_light.svg'],
  ])('status %j', (v, icon) => expect(statusIconAsset(v)).toBe(icon));

  it.each([
    ['no competition', {}, data(null), true],
    ['competition loading', { leaderboardId: 'c' }, loading, false],
    ['competition active', { leaderboardId: 'c' }, data(comp({ status: 'active' })), false],
    ['competition finished', { leaderboardId: 'c' }, data(comp({ status: 'finished' })), true],
  ])('the game pill with %s shines: %s', (_, fields, c, shines) =>
    expect(gamePillShines(video(fields), c)).toBe(shines),
  );
});

describe('GameDesc and Pill', () => {
  // An undefined emoji lets the label pick one from the name or a default, while an empty string
  // is kept and leaves only the leading space.
  it.each([
    ['tensecondmax', undefined, '🔥⏰ TENSECONDMAX'],
    [undefined, undefined, '🎈 '],
    ['Summer Cup', '', ' SUMMER CUP'],
    ['All battles', '🌍', '🌍 ALL BATTLES'],
  ])('name %j, emoji %j → %j', (name, emoji, label) => expect(gameDescLabel(name, emoji)).toBe(label));

  it('a shining pill is purple whatever its colour', () => {
    expect(pillColor(true, 0xff00ff00)).toBe(0x805200bb);
    expect(pillColor(false, 0xff00ff00)).toBe(0xff00ff00);
    expect(pillColor(false, null)).toBe(0x80000000);
  });
});
