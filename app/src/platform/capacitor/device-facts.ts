import type { DeviceFacts } from '../ports';
import { platformLabel } from '../platform-label';

/** The parts of the device plugin's answers that make the app's device facts. */
export interface NativeDeviceAnswer {
  identifier: string;
  platform: 'ios' | 'android' | 'web';
  osVersion: string;
  model: string;
  manufacturer: string;
}

export function toDeviceFacts(answer: NativeDeviceAnswer): DeviceFacts {
  return {
    uuid: answer.identifier,
    platform: platformLabel(answer.platform),
    version: answer.osVersion,
    model: answer.model,
    manufacturer: answer.manufacturer,
  };
}
