import {
  refused,
  succeeded,
  type ReplyOf,
  type SetFavouriteRequest,
} from '../../../../../shared/web-service';
import type { AlertRequest, EventBus } from '../../../util/event-bus';
import type { ItemKind } from '../../../util/content-item';
import { envelopeOf } from './call-service';

export interface FavouriteToggleDeps {
  dashboard: { setFavourite(record: SetFavouriteRequest): Promise<ReplyOf<'SET_FAVOURITE'> | null> };
  common: { addedFavouriteMsg(): string; removedFavouriteMsg(): string };
  bus: EventBus;
  /** The alert of a refusal (`error` 1), which each screen words its own way. */
  refusal(envelope: ReplyOf<'SET_FAVOURITE'>): AlertRequest;
}

export interface FavouriteTap {
  id: number | string;
  kind: ItemKind | number | string;
  addRemove: 1 | 2 | number;
  /** The record the screen holds; its `is_favourite` follows a successful toggle. */
  record: { is_favourite?: unknown } | null | undefined;
  /** Called once the mark has changed, so the caption follows at once. */
  changed?: () => void;
}

/**
 * The favourite control's tap: asks the service, then says how it went and updates the mark.
 *
 * A screen makes one with its own refusal alert and calls `toggle` with the record it holds:
 *
 *   this.favourite = new FavouriteToggle({ dashboard, common, bus,
 *     refusal: (reply) => ({ title: 'Alert', message: reply.message ?? '', fatal: false }) });
 *   setFavourite = (id, kind, addRemove) =>
 *     this.favourite.toggle({ id, kind, addRemove, record: this.record, changed: () => this.changed() });
 *
 * The caption comes from `favouriteCaption` and what a tap sends from `addRemoveFor` (util/content-item).
 */
export class FavouriteToggle {
  private readonly running = new Set<string>();

  constructor(private readonly deps: FavouriteToggleDeps) {}

  async toggle(tap: FavouriteTap): Promise<void> {
    const key = `${tap.kind}:${tap.id}`;
    // A second tap before the first has its answer would send the same change twice.
    if (this.running.has(key)) return;
    this.running.add(key);
    const envelope = await envelopeOf(() =>
      this.deps.dashboard.setFavourite({
        entity_id: tap.id,
        entity_type: tap.kind,
        add_remove: tap.addRemove,
      }),
    );
    this.running.delete(key);
    if (succeeded(envelope)) {
      const adding = Number(tap.addRemove) === 1;
      if (tap.record) tap.record.is_favourite = adding ? 1 : 0;
      tap.changed?.();
      const { common } = this.deps;
      this.deps.bus.emit('show_alert', {
        title: 'Success',
        message: adding ? common.addedFavouriteMsg() : common.removedFavouriteMsg(),
        fatal: false,
      });
    } else if (refused(envelope)) {
      this.deps.bus.emit('show_alert', this.deps.refusal(envelope));
    }
  }
}
