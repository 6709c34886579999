/*
 * Checks how loose JSON from the service becomes complete records, using plain objects and no
 * network. For texts and categories, missing keys turn into defaults; subjects lose their
 * incomplete entries, and a user without a numeric id becomes null. The cover address rules are
 * tested both alone and through RestCategory, which is given the service address along with the
 * data.
 */
import { describe, expect, it } from 'vitest';
import { resolveCoverUrl } from './cover_url';
import { RestCategory, RestSubject, RestText, RestUser } from './index';

const HOST = 'http://127.0.0.1:8080';

describe('RestText.fromData', () => {
  it('fills every missing key with its default', () => {
    const t = RestText.fromData({});
    // user_progress starts at -1 and not 0, so a text without progress data differs from one at
    // zero.
    expect(t).toMatchObject({
      id: 0,
      name: '',
      writer: '',
      sample: '',
      user_progress: -1,
      user_reviewed: false,
      user_accuracy: 0,
      user_favourite: false,
      is_sample: false,
      package_md5: '',
      speaking_assess: 'SPEAKING',
      grade: 0,
      term: '',
    });
    expect(t.badges.size).toBe(0);
  });

  // The description is split at single blanks and counts only with three tokens or more, so
  // "grade:3 term:second" gives 0 and "". In "grade:2  term:first" the double blank makes the
  // second token empty: the grade is still 2 but the term is lost. A grade that is not a number
  // falls to 0 without touching the term.
  it.each([
    ['three tokens', 'grade:3 term:second 古诗', 3, 'second'],
    ['more tokens', 'grade:9 term:first a b c', 9, 'first'],
    ['two tokens', 'grade:3 term:second', 0, ''],
    ['an empty description', '', 0, ''],
    ['a grade that is not decimal', 'grade:x term:first 古诗', 0, 'first'],
    ['tokens without ":"', 'grade3 term 古诗', 0, ''],
    ['two blanks make an empty token', 'grade:2  term:first', 2, ''],
  ])('reads the grade and term of %s', (_name, description, grade, term) => {
    const t = RestText.fromData({ description });
    expect([t.grade, t.term]).toEqual([grade, term]);
  });

  it('keeps what the answer gives, the sample trimmed and run together', () => {
    const t = RestText.fromData({
      id: 12,
      name: '揠苗助长',
      writer: '孟子',
      sample: '  宋人有闵其苗之不长而揠之者，\n芒芒然归。 \n',
      user_progress: 40,
      user_reviewed: true,
      user_accuracy: 87,
      user_favourite: true,
      is_sample: true,
      package_md5: 'a'.repeat(32),
      speaking_assess: 'COMPLETED',
      badges: [
        { name: 'progress', badge: 2 },
        { name: 'speaking', badge: 1 },
        { name: 'progress', badge: 5 },
        { name: 'broken' },
      ],
    });
    // The outer blanks go, and so does the line break in the middle, with no blank put in its
    // place.
    expect(t.sample).toBe('宋人有闵其苗之不长而揠之者，芒芒然归。');
    expect(t.user_accuracy).toBe(87);
    // Of two badges with the same name the later one wins, so progress is 5 and not 2, and the
    // entry without a badge value is dropped.
    expect(Object.fromEntries(t.badges)).toEqual({ progress: 5, speaking: 1 });
    expect(t).toMatchObject({
      id: 12,
      user_progress: 40,
      user_reviewed: true,
      user_favourite: true,
      is_sample: true,
    });
    expect(t.speaking_assess).toBe('COMPLETED');
  });

  it('reads values of the wrong JSON type as the defaults', () => {
    // Values are not converted: the text "12" does not become an id, 1 does not become true, and
    // an object in place of the badge list gives no badges.
    const t = RestText.fromData({ id: '12', user_progress: '3', is_sample: 1, badges: { progress: 1 } });
    expect([t.id, t.user_progress, t.is_sample, t.badges.size]).toEqual([0, -1, false, 0]);
  });
});

describe('RestCategory.fromData', () => {
  it('fills defaults; without "cover_url" the cover is the bare service address', () => {
    const c = RestCategory.fromData({}, HOST);
    expect(c).toMatchObject({
      id: 0,
      name: '',
      description: '',
      publisher: '',
      cover_url: HOST,
      cover_height: 0,
      cover_width: 0,
      is_default: false,
      badge: 0,
      texts_count: 0,
    });
    expect(c.text_ids).toEqual([]);
  });

  it('counts its texts and builds the cover on the service address', () => {
    const c = RestCategory.fromData(
      {
        id: 9,
        name: 'CFavourites',
        is_default: true,
        text_ids: [4, 9, 12],
        cover_url: '/_matrix/media/v1/cover/9.svg',
        badge: -1,
        version: '2',
      },
      HOST,
    );
    // The count comes from the three text_ids, as the data holds no count of its own.
    expect(c.texts_count).toBe(3);
    expect(c.cover_url).toBe(`${HOST}/_matrix/media/v1/cover/9.svg`);
    expect([c.is_default, c.badge]).toEqual([true, -1]);
  });
});

describe('resolveCoverUrl', () => {
  it.each([
    ['a path', '/_matrix/media/v1/cover/1.svg', `${HOST}/_matrix/media/v1/cover/1.svg`],
    ['a path with a query', '/c/1.svg?v=2', `${HOST}/c/1.svg?v=2`],
    ['nothing', '', HOST],
    ['a user-info trick', '@evil.example/x.svg', HOST],
    ['a second address', 'http://evil.example/x.svg', HOST],
    ['another port', ':9000/x.svg', HOST],
    ['a protocol-relative path', '//evil.example/x.svg', `${HOST}//evil.example/x.svg`],
  ])('%s', (_name, value, expected) => {
    expect(resolveCoverUrl(HOST, value)).toBe(expected);
  });
});

describe('RestSubject.fromData', () => {
  it('lists the subjects by ascending id and drops entries without id or name', () => {
    // Id 0 is a real subject, so a missing id has to be told apart from zero. A missing filters
    // key does not drop an entry.
    const list = RestSubject.fromData({
      subjects: [
        { id: 3, name: '诗人', filters: [] },
        { id: 0, name: '分组', filters: [] },
        { id: 9999, name: '热门' },
        { name: 'no id' },
        { id: 5 },
      ],
    });
    expect(list.map((s) => [s.id, s.name])).toEqual([
      [0, '分组'],
      [3, '诗人'],
      [9999, '热门'],
    ]);
  });

  // Each value sits in an array of its own because it.each spreads a row into arguments.
  it.each([[{}], [{ subjects: 'x' }], [null]])('gives no subjects for %j', (data) => {
    expect(RestSubject.fromData(data)).toEqual([]);
  });
});

describe('RestUser.fromData', () => {
  it.each([
    [
      { user_id: 1, display_name: '小明', phone_number: '+8613800000001', login_name: 'x' },
      ['小明', '+8613800000001'],
    ],
    [{ user_id: 1 }, ['', '']],
    [{ display_name: '小明' }, null],
    [{ user_id: '1', display_name: '小明' }, null],
  ])('%j', (data, expected) => {
    const u = RestUser.fromData(data);
    // The "&&" lets a null user through as null, so one expected column serves both outcomes.
    expect(u && [u.display_name, u.phone_number]).toEqual(expected);
  });
});
