/*
 * Checks how a user record is read from a stored map and written back as one. Reading is compared
 * with a record built directly from the expected fields, and a value of the wrong kind must fail
 * naming its key. Writing runs against a stopped clock, because the record stamps the present
 * moment itself.
 */
import { Timestamp } from '../contract/timestamp';
import type { Fields } from '../contract/types';
import { UserStatus } from './userStatus';

const SEEN = new Timestamp(1_600_000_000, 5);
/**
 * What a missing or null flag or text reads as. "lastSeen" has no default, so it is left out here.
 */
const none = { isAdmin: false, displayName: '', email: '', photoUrl: '', uid: '' };

describe('UserStatus.fromMap', () => {
  test.each<[string, Fields | undefined, object]>([
    ['no document', undefined, none],
    ['an empty document', {}, none],
    [
      'a whole document',
      {
        isAdmin: true,
        displayName: 'Ann',
        email: 'ann@x.example',
        lastSeen: SEEN,
        photoUrl: 'https://img/ann',
        photoURL: 'https://img/ann-later',
        uid: 'u1',
      },
      {
        isAdmin: true,
        displayName: 'Ann',
        email: 'ann@x.example',
        lastSeen: SEEN,
        photoUrl: 'https://img/ann',
        uid: 'u1',
      },
    ],
    [
      'a document without "lastSeen"',
      { isAdmin: null, email: 'b@x.example', uid: 'u2' },
      { ...none, email: 'b@x.example', uid: 'u2' },
    ],
  ])('%s', (_, map, expected) => {
    const status = UserStatus.fromMap(map);
    // toEqual passes over undefined properties, so an unset "lastSeen" matches an expected record
    // without that key.
    expect(status).toEqual(new UserStatus(expected));
  });

  test.each<[string, Fields]>([
    ['isAdmin', { isAdmin: 'true' }],
    ['email', { email: 42 }],
    ['lastSeen', { lastSeen: '2024-03-01' }],
  ])('a wrong kind in "%s" fails', (key, map) => {
    expect(() => UserStatus.fromMap(map)).toThrow(TypeError);
    expect(() => UserStatus.fromMap(map)).toThrow(`"${key}"`);
  });
});

describe('UserStatus.toJson', () => {
  const NOW = new Date(2024, 2, 20, 12, 0);
  // The clock stands still at NOW, so the stamp can be compared exactly.
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  test('writes the six keys in order, "lastSeen" restamped', () => {
    const json = new UserStatus({
      isAdmin: false,
      displayName: 'Ann',
      email: 'ann@x.example',
      lastSeen: SEEN,
      photoUrl: 'https://img/ann',
      uid: 'u1',
    }).toJson();
    // toEqual on objects ignores key order, so the order is checked on the list of keys.
    expect(Object.keys(json)).toEqual([
      'isAdmin',
      'displayName',
      'email',
      'lastSeen',
      'photoUrl',
      'uid',
    ]);
    expect(json).toEqual({
      isAdmin: false,
      displayName: 'Ann',
      email: 'ann@x.example',
      lastSeen: NOW,
      photoUrl: 'https://img/ann',
      uid: 'u1',
    });
  });

  test('unset fields are written as null', () => {
    // A record built without fields holds undefined, not the defaults that fromMap fills in, hence
    // null here.
    expect(new UserStatus().toJson()).toEqual({
      isAdmin: null,
      displayName: null,
      email: null,
      lastSeen: NOW,
      photoUrl: null,
      uid: null,
    });
  });
});
