/*
 * Checks the helper that createHelper builds and, at the end, the same helper reached through
 * createUtil. Platform name, clock and deck factory are passed in, so date bounds and created
 * decks can be compared with exact values. Text, validation and slide tests share one helper with
 * a fixed clock, while tests that depend on the platform, the time or a created deck build their
 * own through helperWith. The tables put edge inputs such as null, blanks and negative numbers
 * beside ordinary ones, because the helper treats them by rules of its own.
 */
import { describe, expect, it } from 'vitest';
import type { SwipeDeck, SwipeDeckFactoryPort, SwipeDeckOptions } from '../../src/platform/ports';
import { createHelper, type HelperDeps } from '../../src/util/helper';
import { createUtil } from '../../src/util/util';

interface DeckRequest {
  selector: string;
  options: SwipeDeckOptions;
  deck: SwipeDeck;
}

/**
 * Gives back a factory that also exposes its log: each create call adds one entry to made, so a
 * test can look there for what the helper asked for.
 */
function fakeDeckFactory(): SwipeDeckFactoryPort & { made: DeckRequest[] } {
  const made: DeckRequest[] = [];
  return {
    made,
    create(selector, options) {
      const deck = { selector } as unknown as SwipeDeck;
      // Copying the options freezes them as they were at the call. A threshold set only after
      // create had run would therefore not show up in the log.
      made.push({ selector, options: { ...options }, deck });
      return deck;
    },
  };
}

/**
 * Overrides are spread last and so win over the defaults. Months count from 0, so the default
 * clock stands at 15 June 2024, 13:45:10 local time.
 */
function helperWith(overrides: Partial<HelperDeps> = {}) {
  return createHelper({
    platform: () => 'iOS',
    now: () => new Date(2024, 5, 15, 13, 45, 10),
    deckFactory: fakeDeckFactory(),
    ...overrides,
  });
}

const helper = helperWith();

describe('isNotNull', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['', true],
    [0, true],
    [false, true],
    [[], true],
  ])('%j gives %s', (value, expected) => {
    expect(helper.isNotNull(value)).toBe(expected);
  });
});

describe('isValidInput', () => {
  // Refused are absent values, whitespace, lists, NaN and whatever reads as a number of -1 or
  // less, be it a number or a text. The limit includes -1 itself in every spelling: ' -1 ', '-1e0'
  // and '-1.' all come to -1. The rule also catches a password such as '-123'.
  it.each([
    ['absent', null],
    ['undefined', undefined],
    ['the empty text', ''],
    ['three spaces', '   '],
    ['tabs and a line break', '\t\n '],
    ['the text -3', '-3'],
    ['the number -1', -1],
    ['the number -1.5', -1.5],
    ['the text -1 with spaces around it', ' -1 '],
    ['the text -1e0', '-1e0'],
    ['the text -1.', '-1.'],
    ['the number NaN', Number.NaN],
    ['an empty list', []],
    ['a list of texts', ['a', 'b']],
    ['a password of digits below -1', '-123'],
  ])('refuses %s', (_name, value) => {
    expect(helper.isValidInput(value)).toBe(false);
  });

  // Numbers above -1 pass, so '-0.5' is accepted where '-1' is not. A text counts as a number only
  // when all of it is a decimal one: '-3 apples' and '-0x10' are judged as plain text and pass.
  it.each([
    ['the text 0', '0'],
    ['the number 0', 0],
    ['the text 7 with spaces around it', ' 7 '],
    ['the text abc', 'abc'],
    ['the text -abc', '-abc'],
    ['the text -0.5', '-0.5'],
    ['the text -.5', '-.5'],
    ['the text 42', '42'],
    ['a digit-only password', '123456'],
    ['a text that only starts like a number', '-3 apples'],
    ['a hexadecimal text', '-0x10'],
    ['the boolean false', false],
  ])('accepts %s', (_name, value) => {
    expect(helper.isValidInput(value)).toBe(true);
  });
});

describe('isValidEmail', () => {
  // The two lengths sit on either side of the limit for the label just before the ending: 67
  // characters pass, 68 fail. The ending itself must have two to six letters, so 'museum' passes
  // and 'comcomc' does not.
  const label67 = 'a'.repeat(67);
  const label68 = 'a'.repeat(68);

  it.each([
    ['a plain address', 'sam@example.com'],
    ['capital letters', 'Sam.Smith@Example.COM'],
    ['dots, digits, underscores and hyphens in the local part', 'a-b_c.d9@x.org'],
    ['subdomains', 'me@mail.eu-west.example.net'],
    ['a two-part ending', 'me@example.co.uk'],
    ['a six-letter ending', 'me@example.museum'],
    ['a last label of 67 characters', `me@${label67}.com`],
    ['a last label that starts with an underscore', 'me@_x.com'],
  ])('accepts %s', (_name, address) => {
    expect(helper.isValidEmail(address)).toBe(true);
  });

  it.each([
    ['absent', null],
    ['the empty text', ''],
    ['a one-letter ending', 'sam@example.c'],
    ['a seven-letter ending', 'sam@example.comcomc'],
    ['two dots in a row', 'sam..smith@example.com'],
    ['a dot at the start of the local part', '.sam@example.com'],
    ['a dot at the end of the local part', 'sam.@example.com'],
    ['no at sign', 'sam.example.com'],
    ['two at signs', 'sam@x@example.com'],
    ['no dot after the domain', 'sam@localhost'],
    ['a last label that starts with a hyphen', 'sam@-x.com'],
    ['a last label of 68 characters', `me@${label68}.com`],
    ['digits in the ending', 'me@example.c0m'],
    ['an accented letter', 'jos\u00e9@example.com'],
    ['a space', 'sam smith@example.com'],
    ['a trailing line break', 'sam@example.com\n'],
    ['a plus sign', 'sam+tag@example.com'],
  ])('refuses %s', (_name, address) => {
    expect(helper.isValidEmail(address)).toBe(false);
  });

  // Guards against a pattern that backtracks. Both sides of the at sign hold 5,000 repeats and the
  // final '!' spoils the match, so an expression that retries every split would take far longer
  // than the 500 ms allowed.
  it('answers quickly for a long run of dots and labels', () => {
    const started = Date.now();
    expect(helper.isValidEmail(`${'a.'.repeat(5000)}@${'b-'.repeat(5000)}!`)).toBe(false);
    expect(Date.now() - started).toBeLessThan(500);
  });
});

// Absent input gives -1, which keeps it apart from empty text with 0. Length is counted in UTF-16
// units, so one emoji outside the basic plane counts as 2; a list gives its number of entries.
describe('lengthOfInput', () => {
  it.each([
    [null, -1],
    [undefined, -1],
    ['', 0],
    ['abc', 3],
    ['\u{1F600}', 2],
    [[1, 2], 2],
  ])('%j has length %i', (value, expected) => {
    expect(helper.lengthOfInput(value)).toBe(expected);
  });
});

describe('isValidPassword', () => {
  // A password needs at least six characters and no whitespace anywhere: 'abcde' is one short,
  // while 'abcdef\t' is long enough but fails for its tab.
  it.each([
    ['abcdef', true],
    ['abc123xyz', true],
    ['abcde', false],
    ['abc def', false],
    ['abcdef\t', false],
    ['', false],
    [null, false],
  ])('%j gives %s', (value, expected) => {
    expect(helper.isValidPassword(value)).toBe(expected);
  });
});

describe('isStartWith and isEndWith', () => {
  it('treats the pattern as a regular expression', () => {
    expect(helper.isStartWith('http://x', 'https?://')).toBe(true);
    expect(helper.isStartWith('ftp://x', 'https?://')).toBe(false);
    expect(helper.isEndWith('photo.JPG', /\.(jpe?g|png)/i)).toBe(true);
    expect(helper.isEndWith('photo.jpg.txt', '\\.(jpe?g|png)')).toBe(false);
    // The unescaped dot stands for any character here; only the escaped form on the next line
    // insists on a real dot and so refuses 'axb'.
    expect(helper.isEndWith('a.b', '.b')).toBe(true);
    expect(helper.isEndWith('axb', '\\.b')).toBe(false);
  });

  it('anchors every alternative of the pattern', () => {
    // The pattern has to be grouped before the anchor is added. Plain '^a|b' would anchor only the
    // a and find the b in 'xb'.
    expect(helper.isStartWith('xb', 'a|b')).toBe(false);
    expect(helper.isEndWith('bx', 'a|b')).toBe(false);
  });

  it('is not fooled by global or multiline flags of a given expression', () => {
    // With the m flag kept, ^ would also match after the line break, and 'a\nb' would wrongly
    // count as starting with b.
    const pattern = /^b/gm;
    expect(helper.isStartWith('a\nb', pattern)).toBe(false);
    expect(helper.isEndWith('b', /b/g)).toBe(true);
    expect(helper.isEndWith('b', /b/g)).toBe(true);
  });

  it('answers false for an invalid pattern text or an absent text', () => {
    // A lone '(' does not compile as a regular expression. The helper answers false instead of
    // throwing, and it does not fall back to comparing plain text, although '(abc' does begin with
    // that character.
    expect(helper.isStartWith('(abc', '(')).toBe(false);
    expect(helper.isEndWith('abc[', '[')).toBe(false);
    expect(helper.isStartWith(null, 'a')).toBe(false);
    expect(helper.isEndWith(undefined, 'a')).toBe(false);
  });
});

describe('formatString', () => {
  // Filling is a single pass: a value of '{1}' put in for {0} stays as it is. An index without a
  // value gives empty text, as does undefined, but null is written as 'null'. Indexes must be
  // written plainly, so {00} does not find entry 0. Braces around anything but digits stay
  // untouched, and '$&' in a value is not taken as a replacement code.
  it.each([
    ['{0}-{1}-{2}', ['a', 'b'], 'a-b-'],
    ['{1}{0}{1}', ['x', 'y'], 'yxy'],
    ['{0} and {1}', ['{1}', 'b'], '{1} and b'],
    ['{01}|{00}|{0}', ['a'], '||a'],
    ['{10}', Array.from({ length: 11 }, (_, i) => `v${i}`), 'v10'],
    ['{0}/{1}/{2}', [null, 7, undefined], 'null/7/'],
    ['{a} {} {-1} { 0 } {0', ['z'], '{a} {} {-1} { 0 } {0'],
    ['{{0}}', ['z'], '{z}'],
    ['{0}', ['$& $1'], '$& $1'],
    ['{99999999999999999999}', ['a'], ''],
    ['no placeholders', ['a'], 'no placeholders'],
  ])('%j with %j gives %j', (text, values, expected) => {
    expect(helper.formatString(text, values)).toBe(expected);
  });

  it('fills with empty texts when no list is given', () => {
    expect(helper.formatString('<{0}>')).toBe('<>');
  });
});

describe('removeHTML', () => {
  // Whatever stands between a '<' and the next '>' goes, even across a line break, provided there
  // is at least one character between them. It need not be a real tag: '1 < 2 and 3 > 2' loses '<
  // 2 and 3 >' and keeps both outer spaces. Entities are not decoded.
  it.each([
    ['a <b>bold</b> word', 'a bold word'],
    ['<p class="x">one</p><br/>two', 'onetwo'],
    ['keep <> this', 'keep <> this'],
    ['Tom &amp; Jerry', 'Tom &amp; Jerry'],
    ['a <b\nclass="x">b', 'a b'],
    ['1 < 2 and 3 > 2', '1  2'],
    ['unclosed <b', 'unclosed <b'],
  ])('%j gives %j', (value, expected) => {
    expect(helper.removeHTML(value)).toBe(expected);
  });

  // Input that isValidInput refuses comes back as it was, and so does a number: 42 stays a number
  // and does not become '42'.
  it.each([[null], [''], ['  '], ['-5'], [-3], [42]])('leaves %j unchanged', (value) => {
    expect(helper.removeHTML(value)).toBe(value);
  });
});

describe('removeQuote and addQuote', () => {
  // An apostrophe is stored as '%20', and each call converts one occurrence only. That is why the
  // second apostrophe in "it's Sam's" survives removeQuote, and the second '%20' in 'a%20b%20c'
  // survives addQuote.
  it('replace only the first occurrence and undo each other', () => {
    expect(helper.removeQuote("it's Sam's")).toBe("it%20s Sam's");
    expect(helper.addQuote("it%20s Sam's")).toBe("it's Sam's");
    expect(helper.addQuote('a%20b%20c')).toBe("a'b%20c");
  });

  // The round trip relies on the title having no '%20' of its own before the apostrophe, since
  // addQuote turns back the first one it meets.
  it('round-trips a title with one apostrophe', () => {
    const title = "Vlogger's first camera";
    expect(helper.addQuote(helper.removeQuote(title))).toBe(title);
  });

  it.each([[null], [undefined], [''], ['   '], ['-2'], [7]])('leave %j unchanged', (value) => {
    expect(helper.removeQuote(value)).toBe(value);
    expect(helper.addQuote(value)).toBe(value);
  });
});

describe('slide bounds', () => {
  // For n slides the upper bound lists 0 to n-1 and the lower bound 2n to 3n-1, so 4 gives 0 to 3
  // and 8 to 11. Zero or a negative n gives empty lists.
  it.each([
    [3, [0, 1, 2], [6, 7, 8]],
    [4, [0, 1, 2, 3], [8, 9, 10, 11]],
    [1, [0], [2]],
    [0, [], []],
    [-2, [], []],
  ])('for %i: upper %j, lower %j', (n, upper, lower) => {
    expect(helper.getUpperSlidesBound(n)).toEqual(upper);
    expect(helper.getLowerSlidesBound(n)).toEqual(lower);
  });
});

describe('dateTimeOption', () => {
  const now = new Date(2024, 5, 15, 13, 45, 10);
  const seventyYearsAgo = new Date(1954, 5, 15, 13, 45, 10);

  it('on iOS offers dates from 70 calendar years ago up to now, opening on 1 January 1990', () => {
    const options = helperWith({ platform: () => 'iOS', now: () => now }).dateTimeOption();
    expect(options).toEqual({
      date: new Date(1990, 0, 1, 0, 0, 0, 0),
      mode: 'date',
      minDate: seventyYearsAgo,
      maxDate: now,
      allowOldDates: true,
      allowFutureDates: false,
      doneButtonLabel: 'SELECT',
      doneButtonColor: '#000000',
      cancelButtonLabel: 'CANCEL',
      cancelButtonColor: '#000000',
    });
    expect(options.date.getHours()).toBe(0);
    expect(options.date.getDate()).toBe(1);
  });

  // Only the two bounds turn into numbers on Android; the opening date stays a Date on every
  // platform tested.
  it('on Android gives the bounds in milliseconds', () => {
    const options = helperWith({ platform: () => 'Android', now: () => now }).dateTimeOption();
    expect(options.minDate).toBe(seventyYearsAgo.getTime());
    expect(options.maxDate).toBe(now.getTime());
    expect(options.date).toEqual(new Date(1990, 0, 1));
  });

  it('in a browser gives the bounds as dates', () => {
    const options = helperWith({ platform: () => 'web', now: () => now }).dateTimeOption();
    expect(options.minDate).toEqual(seventyYearsAgo);
    expect(options.maxDate).toEqual(now);
  });

  it('opens on the given date', () => {
    const given = new Date(2001, 8, 11);
    // The caller's own Date object is handed through, not a copy, so changing it later changes the
    // options as well.
    expect(helper.dateTimeOption(given).date).toBe(given);
    expect(helper.dateTimeOption(null).date).toEqual(new Date(1990, 0, 1));
  });

  // 2024 minus 70 is 1954, which has no 29 February. Setting the year alone would roll over to 1
  // March, so the day has to be held back to the 28th; the time of day is kept.
  it('counts back calendar years from 29 February to the 28th', () => {
    const leapDay = new Date(2024, 1, 29, 9, 0);
    const options = helperWith({ now: () => leapDay }).dateTimeOption();
    expect(options.minDate).toEqual(new Date(1954, 1, 28, 9, 0));
  });

  it('reads the clock on every call', () => {
    let clock = now;
    // The closure reads the variable afresh, so moving clock forward shows up only if the helper
    // asks for the time in each call and does not keep it from its creation.
    const h = helperWith({ platform: () => 'Android', now: () => clock });
    h.dateTimeOption();
    clock = new Date(2025, 0, 1);
    expect(h.dateTimeOption().maxDate).toBe(clock.getTime());
  });
});

describe('initSwipe', () => {
  it('sets a 40-pixel threshold on the record passed in and creates the deck with it', () => {
    const deckFactory = fakeDeckFactory();
    const h = helperWith({ deckFactory });
    const options: SwipeDeckOptions = { direction: 'vertical', spaceBetween: 10, threshold: 5 };

    const deck = h.initSwipe('#about-deck', options);

    // The caller's record itself is changed: its own threshold of 5 is overwritten, while the
    // other settings stay.
    expect(options.threshold).toBe(40);
    expect(deckFactory.made).toHaveLength(1);
    expect(deckFactory.made[0]).toEqual({
      selector: '#about-deck',
      options: { direction: 'vertical', spaceBetween: 10, threshold: 40 },
      deck,
    });
  });
});

describe('getSocialShareBasedOnPlatform', () => {
  it.each([
    ['iOS', { facebook: 'com.apple.social.facebook', twitter: 'com.apple.social.twitter', email: 'email' }],
    ['Android', { facebook: 'com.facebook.katana', twitter: 'twitter', email: 'email' }],
  ])('names the targets of %s', (platform, targets) => {
    expect(helper.getSocialShareBasedOnPlatform(platform)).toEqual(targets);
  });

  // Platform names match by exact case, so 'ios' finds nothing. 'toString' and '__proto__' would
  // turn up inherited members in a bare lookup on a plain object, so only the table's own names
  // may count.
  it.each([['ios'], ['android'], ['web'], [''], ['toString'], ['__proto__']])(
    'gives no result for %j',
    (platform) => {
      expect(helper.getSocialShareBasedOnPlatform(platform)).toBeUndefined();
    },
  );

  it('hands out a fresh record each time', () => {
    // Writing to the first record must not reach the next caller, which a single shared table
    // entry would allow.
    const first = helper.getSocialShareBasedOnPlatform('iOS')!;
    first.twitter = 'changed';
    expect(helper.getSocialShareBasedOnPlatform('iOS')?.twitter).toBe('com.apple.social.twitter');
  });
});

describe('createUtil', () => {
  it('exposes the helper over the given ports', () => {
    const deckFactory = fakeDeckFactory();
    const util = createUtil({ platform: () => 'Android', now: () => new Date(0), deckFactory });
    util.helper.initSwipe('.deck', {});
    expect(deckFactory.made[0]?.options.threshold).toBe(40);
    // A clock at the epoch and the Android form in milliseconds together give exactly 0, which
    // proves that both ports reached the helper.
    expect(util.helper.dateTimeOption().maxDate).toBe(0);
  });
});
