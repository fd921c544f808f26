import { html } from 'lit';
import type { LayoutFactory } from '../toolkit/screen-host';
import { createView } from './parts/create-view';
import { defineOnce, ViewElement } from './view-element';

/** A screen that is not built yet: its title and an empty page, in its place. */
export class PlaceholderView extends ViewElement {
  heading = '';

  override render() {
    return html`<ion-content class="kv-placeholder"
      ><h2 class="kv-placeholder-heading">${this.heading}</h2></ion-content
    >`;
  }
}

defineOnce('kv-placeholder', PlaceholderView);

declare global {
  interface HTMLElementTagNameMap {
    'kv-placeholder': PlaceholderView;
  }
}

export function placeholderLayout(title: string): LayoutFactory {
  return ({ controller }) => createView('kv-placeholder', { controller, viewTitle: title, heading: title });
}
