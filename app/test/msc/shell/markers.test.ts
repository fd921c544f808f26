/*
 * Checks two template markers, one reporting that a list has been laid out and one limiting the
 * length of an input's text. The plain functions are tested first with an injected nextTurn, then
 * the lit directives that use the same behaviour on elements. The directives run without a
 * browser: FakeInput supplies events and attributes, partOn() wraps it as an element part, and the
 * tests call update() themselves in place of lit's rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PartType, type ElementPart, type PartInfo } from 'lit/directive.js';
import { cutToMaxLength, parseMaxLength, scheduleRepeatFinished } from '../../../src/msc/shell/markers';
import { InputMaxLengthNumberDirective, OnFinishRepeatDirective } from '../../../src/templates/markers';

/** Lays out a list the way a template does: each item's marker is set up once, in order. */
function layOut(length: number, raise: () => void, nextTurn: (fn: () => void) => void): void {
  for (let index = 0; index < length; index++) {
    scheduleRepeatFinished(index, length, raise, nextTurn);
  }
}

describe('scheduleRepeatFinished', () => {
  it('raises once, on the next turn after the fifth of five items is set up', () => {
    const raise = vi.fn();
    const queued: Array<() => void> = [];
    // Queues the callbacks instead of running them, so the test can see that nothing is raised
    // during layout itself.
    layOut(5, raise, (fn) => queued.push(fn));

    expect(raise).not.toHaveBeenCalled();
    expect(queued).toHaveLength(1);
    queued.forEach((fn) => fn());
    expect(raise).toHaveBeenCalledTimes(1);
  });

  it('schedules only for the last index', () => {
    const nextTurn = vi.fn();
    // With length 5 the last index is 4; 3 comes too early and 5 lies past the end. The return
    // value tells whether a turn was scheduled.
    expect(scheduleRepeatFinished(3, 5, () => {}, nextTurn)).toBe(false);
    expect(scheduleRepeatFinished(4, 5, () => {}, nextTurn)).toBe(true);
    expect(scheduleRepeatFinished(5, 5, () => {}, nextTurn)).toBe(false);
    expect(nextTurn).toHaveBeenCalledTimes(1);
  });

  it('raises nothing for an empty list', () => {
    const raise = vi.fn();
    // Runs its callback at once, so a wrongly scheduled turn would show up as a raise too.
    const nextTurn = vi.fn((fn: () => void) => fn());
    layOut(0, raise, nextTurn);
    // For length 0, the index -1 equals length - 1, so comparing with the last index alone would
    // schedule a turn here.
    expect(scheduleRepeatFinished(-1, 0, raise, nextTurn)).toBe(false);
    expect(nextTurn).not.toHaveBeenCalled();
    expect(raise).not.toHaveBeenCalled();
  });
});

describe('parseMaxLength', () => {
  // null means no limit, whereas 0 is a real limit. Surrounding blanks are accepted; negative,
  // fractional and non-numeric values count as no limit.
  it.each([
    ['5', 5],
    [' 12 ', 12],
    ['0', 0],
    [null, null],
    ['', null],
    ['-1', null],
    ['4.5', null],
    ['abc', null],
  ])('%j gives %j', (attribute, expected) => {
    expect(parseMaxLength(attribute)).toBe(expected);
  });
});

describe('cutToMaxLength', () => {
  // Lengths count UTF-16 units, and the emoji takes two. "ab" plus emoji is 4 units long, so a
  // limit of 3 would split the pair; the whole emoji goes and "ab" remains. A null limit leaves
  // the value alone.
  it.each([
    ['123456', 4, '1234'],
    ['1234', 4, '1234'],
    ['12', 4, '12'],
    ['abc', 0, ''],
    ['123456', null, '123456'],
    ['ab\u{1F600}', 3, 'ab'],
    ['ab\u{1F600}', 4, 'ab\u{1F600}'],
    ['\u{1F600}\u{1F600}', 3, '\u{1F600}'],
  ])('%j cut to %j gives %j', (value, maxLength, expected) => {
    expect(cutToMaxLength(value, maxLength)).toBe(expected);
  });
});

/**
 * EventTarget supplies real listener order and dispatch without a DOM. Attributes are looked up in
 * the given record on each call, so a test can change one after set-up.
 */
class FakeInput extends EventTarget {
  value = '';
  constructor(private readonly attributes: Record<string, string> = {}) {
    super();
  }
  getAttribute(name: string): string | null {
    return this.attributes[name] ?? null;
  }
}

const elementPartInfo = { type: PartType.ELEMENT } as PartInfo;

/**
 * Carries just the two fields given here; the double cast hides the rest of the part's type.
 */
function partOn(element: EventTarget): ElementPart {
  return { type: PartType.ELEMENT, element } as unknown as ElementPart;
}

describe('onFinishRepeat directive', () => {
  beforeEach(() => {
    // Holds back the directive's next turn until runAllTimers(), so the test can look before and
    // after it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('dispatches one bubbling repeatFinished from the last item on the next turn', () => {
    const items = Array.from({ length: 5 }, () => new FakeInput());
    const received: Array<{ target: EventTarget | null; bubbles: boolean }> = [];
    items.forEach((item) =>
      item.addEventListener('repeatFinished', (e) => received.push({ target: e.target, bubbles: e.bubbles })),
    );
    const directives = items.map(() => new OnFinishRepeatDirective(elementPartInfo));

    // Passes the arguments as lit would, index and list length, once per item in order.
    directives.forEach((d, index) => d.update(partOn(items[index]!), [index, items.length]));
    expect(received).toEqual([]);

    // Drawing the list again must not report it a second time.
    directives.forEach((d, index) => d.update(partOn(items[index]!), [index, items.length]));
    vi.runAllTimers();

    // The receiving target shows that the event came from the fifth item, and a single entry that
    // two drawings before the turn led to one report.
    expect(received).toEqual([{ target: items[4], bubbles: true }]);
  });

  it('refuses to sit anywhere but on an element', () => {
    // The part type is checked in the constructor, so misuse fails before any update.
    expect(() => new OnFinishRepeatDirective({ type: PartType.CHILD } as PartInfo)).toThrow(/on an element/);
  });
});

describe('inputMaxLengthNumber directive', () => {
  function setUp(input: FakeInput, screenListensFirst = false): string[] {
    const seen: string[] = [];
    const screen = (): void => {
      seen.push(input.value);
    };
    // Listeners on one element run in the order they were added, so this flag decides whether the
    // screen reads the value before or after the directive has had its turn.
    if (screenListensFirst) input.addEventListener('input', screen);
    new InputMaxLengthNumberDirective(elementPartInfo).update(partOn(input));
    if (!screenListensFirst) input.addEventListener('input', screen);
    return seen;
  }

  function type(input: FakeInput, value: string): void {
    // Sets the value first and then fires the event, the order in which a browser does it when
    // someone types.
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }

  it('cuts an over-long input and the screen receives only the cut text', () => {
    const input = new FakeInput({ maxlength: '4' });
    const seen = setUp(input);

    type(input, '12');
    type(input, '123456');

    expect(input.value).toBe('1234');
    // One entry per typed text: the screen sees neither the six characters nor the cut text twice.
    expect(seen).toEqual(['12', '1234']);
  });

  it('leaves the cut text as the last value even when the screen listened first', () => {
    const input = new FakeInput({ maxlength: '3' });
    const seen = setUp(input, true);
    type(input, 'abcdef');
    expect(input.value).toBe('abc');
    // The screen reads the value when an input event arrives, and here it hears the first one
    // before the cut. Ending on "abc" therefore takes a further input event after the cut.
    expect(seen.at(-1)).toBe('abc');
  });

  it('cuts nothing without a maximum length', () => {
    const input = new FakeInput();
    const seen = setUp(input);
    type(input, '1234567890');
    expect(seen).toEqual(['1234567890']);
  });

  it('reads the maximum length once, when set up', () => {
    const attributes: Record<string, string> = { maxlength: '2' };
    const input = new FakeInput(attributes);
    const seen = setUp(input);
    // FakeInput would now return 10, so the cut to "12" shows that the limit read during set-up is
    // kept.
    attributes.maxlength = '10';
    type(input, '12345');
    expect(seen).toEqual(['12']);
  });
});
