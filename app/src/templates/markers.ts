// Layout markers as Lit element directives. The decisions live in msc/shell/markers.ts; these bind
// them to the element the template puts them on.
import { nothing } from 'lit';
import { Directive, PartType, directive, type ElementPart, type PartInfo } from 'lit/directive.js';
import type { TimersPort } from '../platform/ports';
import { SystemTimers } from '../platform/timers';
import {
  REPEAT_FINISHED,
  cutToMaxLength,
  parseMaxLength,
  scheduleRepeatFinished,
} from '../msc/shell/markers';

function requireElementPart(partInfo: PartInfo, name: string): void {
  if (partInfo.type !== PartType.ELEMENT) {
    throw new Error(`${name} goes on an element, as in <li \${${name}(...)}>`);
  }
}

const timers: Pick<TimersPort, 'nextTurn'> = new SystemTimers();

/**
 * `<li ${onFinishRepeat(index, items.length)}>`: once the last item's element is set up, a
 * bubbling `repeatFinished` event leaves it on the next turn. Each element reports at most once,
 * when it is first rendered, however often the list is drawn again.
 */
export class OnFinishRepeatDirective extends Directive {
  private setUp = false;

  constructor(partInfo: PartInfo) {
    super(partInfo);
    requireElementPart(partInfo, 'onFinishRepeat');
  }

  render(_index: number, _length: number): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, [index, length]: [number, number]): typeof nothing {
    if (this.setUp) return nothing;
    this.setUp = true;
    const element = part.element;
    scheduleRepeatFinished(
      index,
      length,
      () => element.dispatchEvent(new CustomEvent(REPEAT_FINISHED, { bubbles: true, composed: true })),
      (fn) => timers.nextTurn(fn),
    );
    return nothing;
  }
}

export const onFinishRepeat = directive(OnFinishRepeatDirective);

interface TextInputElement extends Element {
  value: string;
}

/**
 * `<input type="number" maxlength="4" ${inputMaxLengthNumber()}>`: keeps the value within the
 * input's `maxlength`, which browsers ignore for number inputs and some phone keyboards bypass.
 * The limit is read once, when the directive is first rendered, so a bound `maxlength` must come
 * before the directive in the tag. An over-long input event is stopped and sent again with the
 * cut value, so listeners on the input and above it only ever see the cut text.
 */
export class InputMaxLengthNumberDirective extends Directive {
  private setUp = false;

  constructor(partInfo: PartInfo) {
    super(partInfo);
    requireElementPart(partInfo, 'inputMaxLengthNumber');
  }

  render(): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart): typeof nothing {
    if (this.setUp) return nothing;
    this.setUp = true;
    const input = part.element as TextInputElement;
    const maxLength = parseMaxLength(input.getAttribute('maxlength'));
    if (maxLength === null) return nothing;
    // Capture at the input runs before the bubbling listeners that templates bind with @input.
    input.addEventListener(
      'input',
      (event) => {
        const cut = cutToMaxLength(input.value, maxLength);
        if (cut === input.value) return;
        event.stopImmediatePropagation();
        input.value = cut;
        input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
      },
      { capture: true },
    );
    return nothing;
  }
}

export const inputMaxLengthNumber = directive(InputMaxLengthNumberDirective);
