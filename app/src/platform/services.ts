// Start-up registration of the platform services the app uses. A registration that fails is
// written to the process log and the next one goes on; the app then runs without that service.
import { textForm } from '../services/codec/text-form';
import { registerCameraService } from './camera';
import { registerFileSaver } from './file-saver';
import { registerImagePicker } from './image-picker';
import { registerLinkSharer } from './link-sharer';
import { registerOfflineShell } from './offline-shell';
import { registerReminderScheduler } from './reminders';
import { registerUrlLauncher } from './url-launcher';

export type Registration = { name: string; register: () => void };

export const PLATFORM_REGISTRATIONS: readonly Registration[] = [
  { name: 'camera', register: registerCameraService },
  { name: 'image picker', register: registerImagePicker },
  { name: 'URL launcher', register: registerUrlLauncher },
  { name: 'link sharing', register: registerLinkSharer },
  { name: 'reminders', register: registerReminderScheduler },
  { name: 'file saving', register: registerFileSaver },
  { name: 'offline shell', register: registerOfflineShell },
];

export function registerPlatformServices(
  registrations: readonly Registration[] = PLATFORM_REGISTRATIONS,
  log: (line: string) => void = (line) => console.error(line),
): void {
  for (const { name, register } of registrations) {
    try {
      register();
    } catch (error) {
      log(`Failed to register the ${name} service: ${textForm(error)}`);
    }
  }
}
