import type { AuthClass } from '#/app/auth';
import { LanguageLabelTable, type LabelTable } from '#/home/labels';
import { PagerController } from '#/home/pager';
import type { SettingData } from '#/home/settingModel';
import { language } from '#/i18n/texts';
import type { LocationPermission } from '#/platform';

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * The home screen's state: one per opening of the screen, never reused. Plain tasks write its fields and call
 * `redraw`; once the screen has closed, redraws are dropped and the tasks stop at their next step.
 */
export class HomeState {
  readonly auth: Pick<AuthClass, 'signOut'>;
  currentPage = 0;
  readonly pager = new PagerController(0);
  // The language the app already speaks (the user's, from an earlier start) until the user record says.
  language: string = language();
  settings: SettingData[] = [];
  permission: LocationPermission | undefined = undefined;
  position: Position | undefined = undefined;
  longitudeText = '';
  latitudeText = '';
  locationTicker: ReturnType<typeof setInterval> | null = null;
  serviceRequestPending = false;
  locationOff = false;
  /** The home gate's first run is done: its dialog, if any, is up. */
  gateChecked = false;
  /** The subscription check has decided whether to ask for a plan, or could not. */
  planChecked = false;
  /** The notification permission was asked for, or needed no asking, during this screen's life. */
  notificationAsked = false;
  /** No other screen stands over this one; the screen sets how it knows. */
  inFront: () => boolean = () => true;
  readonly labels: LabelTable = LanguageLabelTable;

  private isClosed = false;
  private readonly closing = new AbortController();
  private onRedraw: (() => void) | null = null;
  private readonly changeListeners = new Set<() => void>();

  constructor(auth: Pick<AuthClass, 'signOut'>) {
    this.auth = auth;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Aborted when the screen closes, for tasks that take a signal. */
  get signal(): AbortSignal {
    return this.closing.signal;
  }

  /** The screen's drawing hook; the state asks for a redraw through it. */
  attach(onRedraw: () => void): void {
    this.onRedraw = onRedraw;
  }

  redraw(): void {
    if (this.isClosed) return;
    this.onRedraw?.();
    [...this.changeListeners].forEach((l) => l());
  }

  /** Called after each redraw of the open screen; returns a remover. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** The screen has closed: the timer stops and nothing of its tasks runs or draws any more. */
  close(): void {
    this.isClosed = true;
    this.onRedraw = null;
    this.changeListeners.clear();
    if (this.locationTicker !== null) clearInterval(this.locationTicker);
    this.locationTicker = null;
    this.closing.abort();
  }
}
