import { launchQuietly } from '#/home/launch';
import { whatsAppLink, whatsAppNumber, type SettingData } from '#/home/settingModel';
import { platform } from '#/platform';

// The service's WhatsApp contact, as the home screen's settings rows give it. The screens above the home screen
// offer the same contact, from the rows of the home screen that is open.

let shared: readonly SettingData[] = [];

/** The settings rows of the open home screen, for the screens above it. */
export function shareSettings(settings: readonly SettingData[]): void {
  shared = settings;
}

/** Whether the WhatsApp number is known: the settings rows with it have arrived. */
export function canContactOnWhatsApp(settings: readonly SettingData[] = shared): boolean {
  return whatsAppNumber(settings) !== null;
}

/** Opens WhatsApp on the service's number with a greeting; nothing while the number is not known. */
export function contactOnWhatsApp(settings: readonly SettingData[] = shared): void {
  const number = whatsAppNumber(settings);
  if (number === null) return;
  const p = platform();
  void launchQuietly(p.urlLauncher, whatsAppLink(number, p.os));
}
