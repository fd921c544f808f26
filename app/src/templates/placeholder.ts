import { html } from 'lit';
import type { LayoutFactory } from '../toolkit/screen-host';
import type { ShellState } from '../msc/shell-state';
import { defineOnce, ViewElement } from './view-element';

/** A screen that is not built yet: its title and an empty page, in its place. */
export class PlaceholderView extends ViewElement {
  heading = '';
  shell: ShellState | undefined;
  private shellHandle: { remove(): void } | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.shellHandle = this.shell?.subscribe(() => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.shellHandle?.remove();
  }

  override render() {
    // Screens of the slot without tabs show only while the tabs are hidden.
    this.hidden = this.shell ? !this.shell.hideTabs : false;
    return html`<ion-content class="kv-placeholder"
      ><h2 class="kv-placeholder-heading">${this.heading}</h2></ion-content
    >`;
  }
}

defineOnce('kv-placeholder', PlaceholderView);

export function placeholderLayout(title: string, shellWhenTabsHidden?: ShellState): LayoutFactory {
  return ({ controller }) => {
    const view = document.createElement('kv-placeholder') as PlaceholderView;
    view.controller = controller;
    view.viewTitle = title;
    view.heading = title;
    view.shell = shellWhenTabsHidden;
    return view;
  };
}
