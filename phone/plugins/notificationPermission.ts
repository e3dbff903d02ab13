import type { PhoneKit } from '../kit.ts';
import { systemPrompt } from '../ui/prompt.ts';

// POST_NOTIFICATIONS, which both the messaging ('receive') and the local-notifications ('display') plugin ask
// for. Android 13 made it a runtime permission; before, notifications are allowed from installation. Capacitor's
// Bridge keeps its own record of a refusal (Bridge.java validatePermissions 1167-1196, getPermissionStates
// 1218-1262): 'prompt-with-rationale' while the system would still ask, 'denied' once it will not. The system
// stops asking after the second refusal (documented Android behaviour since Android 11).

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

const Key = 'notificationPermission';

export class NotificationPermission {
  private asking: Promise<boolean> | null = null;
  /** Times the system's prompt was shown. */
  prompts = 0;

  constructor(private readonly kit: PhoneKit) {}

  private get runtime(): boolean {
    return this.kit.androidVersion() >= 13;
  }

  /** Granted, or the Bridge's record of refusals: 'prompt' never asked, then 'prompt-with-rationale', then 'denied'. */
  private get recorded(): PermissionState {
    const v = this.kit.state.get<unknown>(Key, 'prompt');
    return v === 'granted' || v === 'denied' || v === 'prompt-with-rationale' ? v : 'prompt';
  }

  /** NotificationManagerCompat.areNotificationsEnabled. */
  enabled(): boolean {
    return !this.runtime || this.recorded === 'granted';
  }

  /** Plugin.getPermissionState for the alias, as the Bridge computes it. */
  state(): PermissionState {
    return this.runtime ? this.recorded : 'granted';
  }

  /** Bridge.requestPermissionForAlias: the system's prompt, unless it would not show one any more. */
  request(): Promise<boolean> {
    if (this.enabled()) return Promise.resolve(true);
    this.asking ??= this.ask().finally(() => (this.asking = null));
    return this.asking;
  }

  private async ask(): Promise<boolean> {
    // The system stops asking after the second refusal; the request is then refused at once.
    if (this.recorded === 'denied') return false;
    this.prompts += 1;
    const answer = await systemPrompt({
      message: 'Allow Velbin Broiler to send you notifications?',
      buttons: ['Allow', "Don't allow"],
      vertical: true,
    });
    if (answer === 'Allow') {
      this.kit.state.set(Key, 'granted');
      return true;
    }
    // shouldShowRequestPermissionRationale is true after one refusal and false once the system stops asking.
    this.kit.state.set(Key, this.recorded === 'prompt' ? 'prompt-with-rationale' : 'denied');
    return false;
  }

  /** The user sets it in the system's settings ('granted' or not), or a test seeds a recorded state. */
  set(p: boolean | PermissionState): void {
    this.kit.state.set(Key, p === true ? 'granted' : p === false ? 'prompt' : p);
  }
}
