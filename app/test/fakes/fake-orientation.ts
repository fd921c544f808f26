import type { OrientationType, ScreenOrientationPort } from '../../src/platform/ports';

/** A screen that the test turns; every lock and unlock is recorded. */
export class FakeOrientation implements ScreenOrientationPort {
  readonly steps: string[] = [];

  constructor(public type: OrientationType = 'portrait-primary') {}

  async lockPortrait(): Promise<void> {
    this.steps.push('lock-portrait');
    if (this.type.startsWith('landscape')) this.type = 'portrait-primary';
  }

  async unlock(): Promise<void> {
    this.steps.push('unlock');
  }

  async current(): Promise<OrientationType> {
    return this.type;
  }
}
