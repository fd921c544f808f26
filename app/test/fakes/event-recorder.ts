/*
 * Subscribes to the listed bus events and keeps name and payload together, so tests can read the
 * whole sequence, just the names or just the alert requests.
 */
import type { AlertRequest, AppEvents, EventBus } from '../../src/util/event-bus';

export type RecordedEvent = { [K in keyof AppEvents]: { name: K; payload: AppEvents[K] } }[keyof AppEvents];

/** Records every app event raised on the bus, in order. */
export function recordEvents(bus: EventBus) {
  const events: RecordedEvent[] = [];
  const names: (keyof AppEvents)[] = [
    'show_alert',
    'loading:show',
    'loading:hide',
    'changeIconState',
    'repeatFinished',
  ];
  for (const name of names) {
    bus.on(name, (payload) => events.push({ name, payload } as RecordedEvent));
  }
  return {
    events,
    names: () => events.map((e) => e.name),
    alerts: (): AlertRequest[] => events.flatMap((e) => (e.name === 'show_alert' ? [e.payload] : [])),
    // Empties the array in place, so a reference to events taken earlier stays valid.
    clear: () => void events.splice(0),
  };
}
