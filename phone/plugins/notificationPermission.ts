import type { PhoneKit } from '../kit.ts';
import { systemPrompt } from '../ui/prompt.ts';

// POST_NOTIFICATIONS, which both the messaging ('receive') and the local-notifications ('display') plugin ask
// for. Android 13 made it a runtime permission; before, notifications are allowed from installation. Capacitor's
// Bridge keeps its own record of a refusal (Bridge.java validatePermissions 1167-1196, getPermissionStates
// 1218-1262): 'prompt-with-rationale' while the system would still ask, 'denied' once it will not. The system
// stops asking after the second refusal (documented Android behaviour since Android 11).

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

interface Record {
  granted: boolean;
  refusals: number;
  /** Capacitor's cached state of a refusal, or null. */
  bridgeRecord: 'denied' | 'prompt-with-rationale' | null;
}

const Key = 'postNotifications';

export class NotificationPermission {
  private asking: Promise<boolean> | null = null;
  /** Times the system's prompt was shown. */
  prompts = 0;

  constructor(private readonly kit: PhoneKit) {}

  private get record(): Record {
    return this.kit.state.get<Record>(Key, { granted: false, refusals: 0, bridgeRecord: null });
  }

  private get runtime(): boolean {
    return this.kit.androidVersion() >= 13;
  }

  /** NotificationManagerCompat.areNotificationsEnabled. */
  enabled(): boolean {
    return !this.runtime || this.record.granted;
  }

  /** Plugin.getPermissionState for the alias, as the Bridge computes it. */
  state(): PermissionState {
    if (!this.runtime || this.record.granted) return 'granted';
    return this.record.bridgeRecord ?? 'prompt';
  }

  /** Bridge.requestPermissionForAlias: the system's prompt, unless it would not show one any more. */
  request(): Promise<boolean> {
    if (this.enabled()) return Promise.resolve(true);
    this.asking ??= this.ask().finally(() => (this.asking = null));
    return this.asking;
  }

  private async ask(): Promise<boolean> {
    const r = this.record;
    if (r.refusals < 2) {
      this.prompts += 1;
      const answer = await systemPrompt({
        message: 'Allow Velbin Broiler to send you notifications?',
        buttons: ['Allow', "Don't allow"],
        vertical: true,
      });
      if (answer === 'Allow') {
        this.kit.state.set(Key, { granted: true, refusals: r.refusals, bridgeRecord: null });
        return true;
      }
      r.refusals += 1;
    }
    // shouldShowRequestPermissionRationale is true after one refusal and false once the system stops asking.
    this.kit.state.set(Key, { ...r, bridgeRecord: r.refusals >= 2 ? 'denied' : 'prompt-with-rationale' });
    return false;
  }

  /** The user changes it in the system's settings. */
  set(granted: boolean): void {
    this.kit.state.set(Key, { granted, refusals: granted ? 0 : 2, bridgeRecord: granted ? null : 'denied' });
  }

  /** A fresh installation. */
  reset(): void {
    this.kit.state.set(Key, { granted: false, refusals: 0, bridgeRecord: null });
  }
}
