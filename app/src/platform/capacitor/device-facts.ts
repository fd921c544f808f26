import type { DeviceFacts } from '../ports';

/** The parts of the device plugin's answers that make the app's device facts. */
export interface NativeDeviceAnswer {
  identifier: string;
  platform: 'ios' | 'android' | 'web';
  osVersion: string;
  model: string;
  manufacturer: string;
}

/** The platform's name as the app and the content service spell it. */
export function platformLabel(platform: NativeDeviceAnswer['platform']): string {
  switch (platform) {
    case 'ios':
      return 'iOS';
    case 'android':
      return 'Android';
    default:
      return platform;
  }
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
