/*
 * Holds the JSON record classes to one contract: a reader returns a record or throws
 * RecordFormatError, and a writer puts out its keys in a fixed order with null for an absent
 * field. The first group of tests checks single rules on chosen inputs; the second lets fast-check
 * generate arbitrary input for the readers and arbitrary records for the writers. A table of
 * readers and their keys serves both groups, and its keys are also the ones from which random
 * objects are built.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { noteFractions } from '../platform/jsondecode';
import { RecordFormatError } from './jsonfields';
import {
  MediaCommonItem,
  MediaFreeItem,
  MediaInfoItem,
  MediaVideoItem,
  SubjectInfoItem,
} from './mediainfo';
import { CommonTaskGroup, CommonTaskItem, DailySignItem } from './taskinfo';

/**
 * Describes the static side of a record class, so that the tables can hold the classes themselves
 * as values.
 */
interface Reader {
  fromJson(json: unknown): { toJson(): Record<string, unknown> };
}

/**
 * The keys stand in the order the writers put them out, because the test for absent fields
 * compares them with Object.keys, which gives insertion order for such names. A field added to a
 * record needs its key here at the same place as in toJson.
 */
const READERS: [string, Reader, string[]][] = [
  ['MediaInfoItem', MediaInfoItem, ['type', 'study_sn', 'media']],
  ['MediaCommonItem', MediaCommonItem, ['video', 'free_media']],
  ['MediaVideoItem', MediaVideoItem, ['category', 'title', 'knowledge', 'url', 'cover']],
  ['MediaFreeItem', MediaFreeItem, ['category', 'title', 'content', 'knowledge', 'bg']],
  [
    'SubjectInfoItem',
    SubjectInfoItem,
    ['tag_sn', 'subject', 'img', 'des', 'dbsize', 'users', 'heat'],
  ],
  ['CommonTaskGroup', CommonTaskGroup, ['type_name', 'task_list']],
  [
    'CommonTaskItem',
    CommonTaskItem,
    ['coin', 'complete_status', 'name', 'des', 'task_id', 'icon_url', 'action'],
  ],
  ['DailySignItem', DailySignItem, ['day_num', 'coin', 'status']],
];

/**
 * Names such as title and coin occur in several records; the set keeps each once, so none is drawn
 * more often for being shared.
 */
const ALL_KEYS = [...new Set(READERS.flatMap(([, , keys]) => keys))];

/** The record read from a JSON text, as the wire would deliver it. */
function read(reader: Reader, text: string): Record<string, unknown> {
  // JSON.parse without a reviver gives the same 1 for 1 and 1.0, so the rule on how a number is
  // written needs a test of its own.
  return reader.fromJson(JSON.parse(text)).toJson();
}

describe('record readers', () => {
  it.each(READERS)('%s: an object with none of the keys gives every field absent', (_, r, keys) => {
    const json = r.fromJson({ unrelated: 1 }).toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  // Each text is valid JSON, so the error comes from the reader and not from JSON.parse. In the
  // row with the url list, the innermost reader throws and the outer ones let its error pass, so
  // the caller sees the same error class at any depth.
  it.each<[string, Reader, string]>([
    ['an integer written with a fraction', MediaInfoItem, '{"type": 1.5}'],
    ['an integer as a text', SubjectInfoItem, '{"dbsize": "12"}'],
    ['an integer as a bool', CommonTaskItem, '{"coin": true}'],
    ['a bool as a number', DailySignItem, '{"status": 1}'],
    ['a text as a number', MediaInfoItem, '{"study_sn": 7}'],
    ['a text list with a number', MediaVideoItem, '{"knowledge": ["a", 3]}'],
    ['a text list that is a text', MediaFreeItem, '{"content": "a"}'],
    ['a nested record that is a list', MediaInfoItem, '{"media": []}'],
    ['a nested record that is a text', MediaCommonItem, '{"video": "v"}'],
    ['a failing record two levels down', MediaInfoItem, '{"media": {"video": {"url": [1]}}}'],
    [
      'a group with one task whose coin is a text',
      CommonTaskGroup,
      '{"task_list": [{"coin": "5"}]}',
    ],
    ['a task list holding a number', CommonTaskGroup, '{"task_list": [{}, 3]}'],
    ['a task list that is an object', CommonTaskGroup, '{"task_list": {}}'],
    [
      'a later key after good ones',
      SubjectInfoItem,
      '{"tag_sn": "1", "subject": "x", "heat": 2.5}',
    ],
  ])('fails on %s', (_, reader, text) => {
    expect(() => reader.fromJson(JSON.parse(text))).toThrow(RecordFormatError);
  });

  it('fails on a whole number written with a fraction, as a browser decodes it', () => {
    // The API client hands over a spread copy of each list entry.
    const entry = { type: 1, study_sn: 's' };
    // Plays the part of a JSON.parse reviver: this is the object that holds the key, and the last
    // argument carries the source text 1.0 of a value that has already become the number 1.
    noteFractions.call(entry, 'type', 1, { source: '1.0' });
    expect(() => MediaInfoItem.fromJson({ ...entry })).toThrow(RecordFormatError);
    const plain = { type: 1 };
    // The source 1 has neither a fraction nor an exponent, so the same number is now accepted.
    noteFractions.call(plain, 'type', 1, { source: '1' });
    expect(MediaInfoItem.fromJson(plain).type).toBe(1);

    const task = { coin: 5, name: 't' };
    // An exponent counts like a fraction: 5e0 equals 5 but is refused as an integer. Here the
    // refusal comes from a task inside a list and fails the whole group.
    noteFractions.call(task, 'coin', 5, { source: '5e0' });
    expect(() => CommonTaskGroup.fromJson({ task_list: [task] })).toThrow(RecordFormatError);
  });

  // typeof gives "object" for null and for an array too, so these two are refused only because the
  // readers test for them separately.
  it.each([null, [], 3, 'x', true])('fails on the non-object %j', (json) => {
    for (const [, r] of READERS) expect(() => r.fromJson(json)).toThrow(RecordFormatError);
  });

  // The large number in the last row, 9007199254740991, is Number.MAX_SAFE_INTEGER, the highest
  // value the integer reader accepts.
  it.each<[string, Reader, string, Record<string, unknown>]>([
    ['a null list is absent', MediaVideoItem, '{"knowledge": null}', { knowledge: null }],
    ['an empty list stays empty', MediaVideoItem, '{"knowledge": []}', { knowledge: [] }],
    [
      'a null text keeps its place',
      MediaVideoItem,
      '{"url": ["a", null, "b"]}',
      { url: ['a', null, 'b'] },
    ],
    [
      'an empty media has both payloads absent',
      MediaInfoItem,
      '{"type": 0, "media": {}}',
      { type: 0, media: { video: null, free_media: null } },
    ],
    ['a null media is absent', MediaInfoItem, '{"media": null}', { media: null }],
    [
      'a null task keeps its place',
      CommonTaskGroup,
      '{"type_name": "t", "task_list": [null, {"coin": 5}]}',
      {
        type_name: 't',
        task_list: [null, expect.objectContaining({ coin: 5, name: null })],
      },
    ],
    [
      'keys outside the table are ignored',
      DailySignItem,
      '{"extra": [1], "day_num": 2, "coin": 0, "status": false}',
      { day_num: 2, coin: 0, status: false },
    ],
    [
      'negative and large integers stay integers',
      SubjectInfoItem,
      '{"dbsize": -3, "users": 9007199254740991}',
      { dbsize: -3, users: 9007199254740991 },
    ],
  ])('%s', (_, reader, text, expected) => {
    // toMatchObject compares only the keys named in the expected object, so a row leaves out the
    // absent fields it is not about. Lists must still agree in length and order, which is how a
    // null element is seen to keep its place.
    expect(read(reader, text)).toMatchObject(expected);
  });

  it('writes keys in table order, nested records through their writers', () => {
    const item = MediaInfoItem.fromJson(
      JSON.parse(
        '{"media": {"free_media": {"bg": "b.jpg", "title": "t"}}, "study_sn": "s1", "type": 1}',
      ),
    );
    // The input names its keys in the reverse order, and the comparison is on text because an
    // object comparison would ignore key order.
    expect(JSON.stringify(item.toJson())).toBe(
      '{"type":1,"study_sn":"s1","media":{"video":null,"free_media":' +
        '{"category":null,"title":"t","content":null,"knowledge":null,"bg":"b.jpg"}}}',
    );
  });
});

// Objects built from the records' own keys, with arbitrary JSON values, nested a few levels.
const recordish = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 1 }),
    fc.array(fc.oneof(fc.string(), fc.constant(null), fc.integer())),
    fc.array(tie('object'), { maxLength: 3 }),
    tie('object'),
  ),
  object: fc.dictionary(fc.constantFrom(...ALL_KEYS, 'other'), tie('value'), { maxKeys: 6 }),
}));

/**
 * There are two kinds of absence: undefined leaves out the whole list, while null is an element
 * that keeps its place in it.
 */
const texts = fc.option(fc.array(fc.option(fc.string(), { nil: null })), { nil: undefined });
const text = fc.option(fc.string(), { nil: undefined });
/**
 * fc.integer() stays within 32 bits by default, so each number is a safe integer that the reader
 * takes back.
 */
const int = fc.option(fc.integer(), { nil: undefined });

const videoArb = fc
  .record({ category: text, title: text, knowledge: texts, url: texts, cover: text })
  .map((f) => new MediaVideoItem(f));
const freeArb = fc
  .record({ category: text, title: text, content: texts, knowledge: texts, bg: text })
  .map((f) => new MediaFreeItem(f));
/**
 * The type is any integer, and each payload is present or absent on its own, because the records
 * do not tie the type to a payload.
 */
const mediaArb = fc
  .record({
    type: int,
    study_sn: text,
    media: fc.option(
      fc
        .record({
          video: fc.option(videoArb, { nil: undefined }),
          free_media: fc.option(freeArb, { nil: undefined }),
        })
        .map((f) => new MediaCommonItem(f)),
      { nil: undefined },
    ),
  })
  .map((f) => new MediaInfoItem(f));
const subjectArb = fc
  .record({ tag_sn: text, subject: text, img: text, des: text, dbsize: int, users: int, heat: int })
  .map((f) => new SubjectInfoItem(f));
const taskArb = fc
  .record({
    coin: int,
    complete_status: int,
    name: text,
    des: text,
    task_id: int,
    icon_url: text,
    action: text,
  })
  .map((f) => new CommonTaskItem(f));
const groupArb = fc
  .record({
    type_name: text,
    task_list: fc.option(fc.array(fc.option(taskArb, { nil: null })), { nil: undefined }),
  })
  .map((f) => new CommonTaskGroup(f));
const dayArb = fc
  .record({ day_num: int, coin: int, status: fc.option(fc.boolean(), { nil: undefined }) })
  .map((f) => new DailySignItem(f));

describe('record readers on arbitrary input', () => {
  // Objects made from the records' own keys get past the first check and into nested records and
  // lists, while plain JSON values also bring in texts, numbers, arrays and null at the top.
  it.each(READERS)('%s returns a record or fails with RecordFormatError, nothing else', (_, r) => {
    fc.assert(
      fc.property(fc.oneof(recordish.object, fc.jsonValue()), (json) => {
        try {
          r.fromJson(json);
        } catch (e) {
          // A record returned or a RecordFormatError is a pass; any other exception, such as a
          // TypeError, is thrown on and fails the property.
          if (!(e instanceof RecordFormatError)) throw e;
        }
      }),
    );
  });

  // The media, video, card and task records have no row of their own: they are written and read
  // inside MediaInfoItem and CommonTaskGroup.
  it.each<[string, Reader, fc.Arbitrary<{ toJson(): Record<string, unknown> }>]>([
    ['MediaInfoItem', MediaInfoItem, mediaArb],
    ['SubjectInfoItem', SubjectInfoItem, subjectArb],
    ['CommonTaskGroup', CommonTaskGroup, groupArb],
    ['DailySignItem', DailySignItem, dayArb],
  ])('%s reads back what its writer wrote, through JSON text', (_, reader, arb) => {
    fc.assert(
      fc.property(arb, (record) => {
        const written = JSON.stringify(record.toJson());
        // Comparing texts makes key order count as well. An absent field is written as null, read
        // back as absent and written as null again, so both texts agree.
        expect(JSON.stringify(read(reader, written))).toBe(written);
      }),
    );
  });
});
