/**
 * Just enough of a DOM element for the screen host: a tree of children, `data-*` fields and the
 * `[data-view-slot="name"]` query that finds a layout's named slots.
 */
export class FakeElement {
  parentElement: FakeElement | null = null;
  readonly childList: FakeElement[] = [];
  readonly dataset: Record<string, string> = {};
  viewTitle?: string;

  constructor(readonly label: string) {}

  get children(): FakeElement[] {
    return this.childList;
  }

  appendChild(child: FakeElement): FakeElement {
    child.remove();
    this.childList.push(child);
    child.parentElement = this;
    return child;
  }

  remove(): void {
    const parent = this.parentElement;
    if (!parent) return;
    parent.childList.splice(parent.childList.indexOf(this), 1);
    this.parentElement = null;
  }

  querySelector(selector: string): FakeElement | null {
    const slot = /^\[data-view-slot="(.+)"\]$/.exec(selector)?.[1];
    if (slot === undefined) throw new Error(`The fake knows no selector ${selector}`);
    for (const child of this.childList) {
      if (child.dataset.viewSlot === slot) return child;
      const found = child.querySelector(selector);
      if (found) return found;
    }
    return null;
  }

  /** With a named slot inside, as a layout with slots has. */
  withSlot(name: string): this {
    const slot = new FakeElement(`${this.label}/${name}`);
    slot.dataset.viewSlot = name;
    this.appendChild(slot);
    return this;
  }
}

/** The fake as the element type the host is written for. */
export const asElement = (fake: FakeElement) => fake as unknown as HTMLElement;
