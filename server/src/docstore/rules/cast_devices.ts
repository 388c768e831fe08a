import { createsOnly, equals, nil, orNull, text, time } from './fields';
import { is } from './helpers';
import type { CollectionRule } from './types';

const required = ['name', 'type', 'code', 'uid', 'userSelectedName', 'createdAt', 'lastJoinAt', 'deletedAt'];

/** A user's stored TVs are theirs alone: stored once as the app pairs, then only read or removed. */
export const castDeviceRules: readonly CollectionRule[] = [
  {
    match: 'cast-devices/{id}',
    read: (c) => c.data === null || is(c, c.data.uid),
    create: (c) =>
      is(c, c.after.uid) &&
      required.every((k) => k in c.after) &&
      createsOnly(c.after, {
        name: text(200),
        // The app stores TV web app screens only.
        type: equals('url'),
        deviceProvidedName: orNull(text(200)),
        code: text(200),
        uid: equals(c.uid),
        userSelectedName: equals(false),
        createdAt: time,
        lastJoinAt: time,
        id: nil,
        deletedAt: nil,
      }),
    delete: (c) => c.before !== null && is(c, c.before.uid),
  },
];
