/*
 * Checks how a contact is read from JSON, written back and ordered by name. Input passes through
 * the project's own decoder into a contact, which either fills in defaults or refuses with a
 * message naming the path of the wrong value. The results are mostly compared as encoded text,
 * because key order is part of what is checked. The ordering tests use the comparison function
 * alone, without any contact.
 */
import { describe, expect, it } from 'vitest';
import { compareDisplayNames, Contact } from '../../src/utils/contact_record';
import { decodeJson, encodeJson } from '../../velora_sdk/utils/json_codec';

/**
 * The project's decoder is used because it tells 1.0 from 1, which JSON.parse does not; the
 * refusal of a floating-point day below depends on it.
 */
const read = (json: string) => Contact.fromJson(decodeJson(json));

describe('contact record', () => {
  it('reads an empty record with every default, written in key order', () => {
    expect(encodeJson(read('{}').toJson())).toBe(
      '{"id":"","displayName":"","thumbnail":null,"photo":null,"isStarred":false,' +
        '"name":{"first":"","last":"","middle":"","prefix":"","suffix":"","nickname":"","firstPhonetic":"","lastPhonetic":"","middlePhonetic":""},' +
        '"phones":[],"emails":[],"addresses":[],"organizations":[],"websites":[],"socialMedias":[],"events":[],"notes":[],"accounts":[],"groups":[]}',
    );
  });

  it('fills sub-record defaults and keeps their key order', () => {
    // A null id is accepted here, and the event has to give month and day, since only its year may
    // be missing.
    const c = read(
      '{"id":null,"phones":[{"number":"1","isPrimary":true}],"events":[{"month":2,"day":29}],' +
        '"accounts":[{"rawId":"r"}],"notes":[{}],"groups":[{"name":"g"}]}',
    );
    const json = c.toJson();
    expect(encodeJson(json.phones)).toBe(
      '[{"number":"1","normalizedNumber":"","label":"mobile","customLabel":"","isPrimary":true}]',
    );
    expect(encodeJson(json.events)).toBe(
      '[{"year":null,"month":2,"day":29,"label":"birthday","customLabel":""}]',
    );
    expect(encodeJson(json.accounts)).toBe('[{"rawId":"r","type":"","name":"","mimetypes":[]}]');
    expect(encodeJson(json.notes)).toBe('[{"note":""}]');
    expect(encodeJson(json.groups)).toBe('[{"id":"","name":"g"}]');
  });

  // An unknown or missing label falls back to the default of its own list: mobile for phones, home
  // for emails, homepage for websites. The event rows carry a month and a day because without them
  // the record would be refused before its label mattered.
  it.each([
    ['phones', '{"label":"pigeon"}', 'mobile'],
    ['phones', '{"label":"workMobile"}', 'workMobile'],
    ['phones', '{"label":"Mobile"}', 'mobile'],
    ['emails', '{}', 'home'],
    ['emails', '{"label":"iCloud"}', 'iCloud'],
    ['addresses', '{"label":null}', 'home'],
    ['websites', '{"label":"x"}', 'homepage'],
    ['socialMedias', '{"label":"tikTok"}', 'tikTok'],
    ['socialMedias', '{}', 'other'],
    ['events', '{"month":1,"day":1,"label":"party"}', 'birthday'],
    ['events', '{"month":1,"day":1,"label":"custom","customLabel":"Name day"}', 'custom'],
  ])('reads a %s label %s as %s', (list, entry, label) => {
    const json = read(`{"${list}":[${entry}]}`).toJson() as Record<string, { label: string }[]>;
    expect(json[list][0].label).toBe(label);
  });

  // The messages are matched as substrings, so some rows leave out the "got" part. Paths use dots
  // for objects and zero-based brackets for lists, as in accounts[0].mimetypes[1].
  it.each([
    ['{"displayName":5}', '"displayName" must be a text, got an integer'],
    ['{"isStarred":"yes"}', '"isStarred" must be a truth value, got a text'],
    ['{"name":"Ann"}', '"name" must be an object, got a text'],
    ['{"name":{"first":1.5}}', '"name.first" must be a text'],
    ['{"phones":{}}', '"phones" must be a list of objects'],
    ['{"phones":["555"]}', '"phones[0]" must be an object, got a text'],
    ['{"emails":[{"isPrimary":1}]}', '"emails[0].isPrimary" must be a truth value'],
    ['{"phones":[{"label":3}]}', '"phones[0].label" must be a text'],
    ['{"photo":"data:image/png;base64,AAAA"}', '"photo" must be null'],
    ['{"thumbnail":[1,2]}', '"thumbnail" must be null'],
    ['{"events":[{"day":3}]}', '"events[0].month" must be an integer, got nothing'],
    ['{"events":[{"month":3,"day":1.0}]}', '"events[0].day" must be an integer, got a floating-point number'],
    ['{"events":[{"month":"3","day":1}]}', '"events[0].month" must be an integer, got a text'],
    ['{"events":[{"year":"1990","month":3,"day":1}]}', '"events[0].year" must be an integer or null'],
    ['{"accounts":[{"mimetypes":["a",2]}]}', '"accounts[0].mimetypes[1]" must be a text'],
    ['[]', '"contact" must be a JSON object, got an array'],
  ])('refuses %s', (json, message) => {
    expect(() => read(json)).toThrow(message);
    try {
      // The assertion above has shown that this input throws, so the catch block does run and
      // checks how the whole error text begins.
      read(json);
    } catch (e) {
      expect(String(e)).toMatch(/^Exception: Invalid contact: /);
    }
  });

  it('ignores keys it does not know', () => {
    expect(read('{"displayName":"A","extra":{"x":1}}').toJson()).not.toHaveProperty('extra');
  });
});

describe('listing order by display name', () => {
  it('puts letters first, then digits, then other signs, empty names last', () => {
    const names = ['', '  ', '#tag', '2nd', 'Émile', 'bob', ' alice', 'Zoë', '10', '(x)', 'Ärger', 'adam'];
    // Accents, case and leading spaces do not count: " alice" stands between "adam" and "Ärger".
    // Digits compare as text, so "10" comes before "2nd". A name of spaces ranks with the empty
    // one.
    expect([...names].sort(compareDisplayNames)).toEqual([
      'adam',
      ' alice',
      'Ärger',
      'bob',
      'Émile',
      'Zoë',
      '10',
      '2nd',
      '#tag',
      '(x)',
      '',
      '  ',
    ]);
  });

  it.each([
    ['a', 'B', -1],
    ['É', 'e', 0],
    ['1', 'z', 1],
    ['#', '9', 1],
    ['', '#', 1],
  ])('compares %j with %j as %d', (a, b, sign) => {
    // Only the sign is fixed, not the size of the returned number. For "É" and "e" it must be
    // zero, so neither accent nor case breaks the tie.
    expect(Math.sign(compareDisplayNames(a, b))).toBe(sign);
  });
});
