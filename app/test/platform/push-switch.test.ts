import { describe, expect, it } from 'vitest';
import { pushSwitchedOn } from '../../src/platform/push-switch';

describe('the push switch', () => {
  it.each([
    ['android', '123456789012', true, true],
    // The id alone: registering would throw inside the messaging library and end the app.
    ['android', '123456789012', false, false],
    ['android', '', true, false],
    ['android', '   ', true, false],
    ['android', '', false, false],
    // iOS registers with the system's push service: no Android sender id, no Android file.
    ['ios', '', false, true],
    ['ios', '123456789012', false, true],
  ] as const)('%s with project id "%s" and native configuration %s: %s', (platform, id, file, on) => {
    expect(pushSwitchedOn(platform, { pushProjectId: id, androidPushConfig: file })).toBe(on);
  });
});
