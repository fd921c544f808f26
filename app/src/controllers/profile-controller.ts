import { refused, succeeded, type ProfileRecord } from '../../../shared/web-service';
import type { ShellState } from '../msc/shell/shell-state';
import type { DatePickerPort, NavigatorPort, OverlayPort } from '../platform/ports';
import type { AuthService } from '../services/auth-service';
import type { EventBus } from '../util/event-bus';
import { formatDayMonthYear, parseDayMonthYear } from '../../../shared/calendar-day';
import type { Helper } from '../util/helper';
import { envelopeOf } from './parts/shared/call-service';
import { firstFailure } from './parts/shared/first-failure';
import { ControllerBase } from './screen-controller';

export const SETTINGS_TITLE = 'SETTINGS';
export const PROFILE_UPDATED = 'Your profile updated successfully.';

export type { ProfileRecord };

export interface ProfileData {
  title: string;
  profile: ProfileRecord;
  /** The day the date-of-birth picker starts on. */
  dateObj: Date | null;
}

export interface ProfileControllerDeps {
  auth: Pick<AuthService, 'getUserProfile' | 'updateUserProfile' | 'endSession' | 'logout'>;
  helper: Pick<Helper, 'isValidInput' | 'isValidEmail' | 'dateTimeOption'>;
  bus: EventBus;
  overlay: Pick<OverlayPort, 'confirm'>;
  navigator: NavigatorPort;
  shell: ShellState;
  datePicker: DatePickerPort;
}

function emptyProfile(): ProfileRecord {
  return { name: null, date_of_birth: null, email_id: null };
}

/** The settings screen: the profile, the way to the password and legal screens, and sign-out. */
export class ProfileController extends ControllerBase {
  readonly data: ProfileData = { title: SETTINGS_TITLE, profile: emptyProfile(), dateObj: null };
  /** Bumped whenever the content should go back to the top; the view scrolls when it changes. */
  scrollRequest = 0;

  constructor(private readonly deps: ProfileControllerDeps) {
    super();
  }

  /** The profile is loaded afresh at every entry, from an empty record. */
  afterEnter(): Promise<void> {
    this.reset();
    this.scrollRequest++;
    this.changed();
    return this.loadProfile();
  }

  leave(): void {
    this.reset();
  }

  reset(): void {
    this.data.profile = emptyProfile();
    this.data.dateObj = null;
    this.changed();
  }

  async loadProfile(): Promise<void> {
    const envelope = await envelopeOf(() => this.deps.auth.getUserProfile({}));
    if (succeeded(envelope)) {
      if (envelope.response) {
        this.data.profile = envelope.response;
        this.changed();
      }
    } else if (refused(envelope)) {
      this.alert('Alert', envelope.message ?? '');
    }
  }

  /** Picks the date of birth; nothing is sent until "SAVE". */
  async updateDOB(): Promise<void> {
    const stored = this.data.profile.date_of_birth;
    if (typeof stored === 'string' && stored !== '') this.data.dateObj = parseDayMonthYear(stored);
    let picked: Date | null;
    try {
      picked = await this.deps.datePicker.pick(this.deps.helper.dateTimeOption(this.data.dateObj));
    } catch {
      return;
    }
    if (!picked) return;
    this.data.profile.date_of_birth = formatDayMonthYear(picked);
    this.data.dateObj = picked;
    this.changed();
  }

  async updateProfile(): Promise<void> {
    const { name, date_of_birth, email_id } = this.data.profile;
    const { helper } = this.deps;
    const failure = firstFailure([
      [helper.isValidInput(name), 'Please enter your name'],
      [helper.isValidInput(email_id), 'Please enter your E-mail'],
      [helper.isValidEmail(email_id), 'Please enter valid E-mail'],
    ]);
    if (failure) return this.alert('Alert', failure);

    const envelope = await envelopeOf(() =>
      this.deps.auth.updateUserProfile({ name, date_of_birth: date_of_birth ?? null, email_id }),
    );
    // The screen keeps the values as edited; it does not reload the profile.
    if (succeeded(envelope)) this.alert('Success', PROFILE_UPDATED);
    else if (refused(envelope)) this.alert('Alert', envelope.message ?? '');
  }

  /**
   * Asks first. The store is emptied before the splash screen is asked for: the guard would send a
   * user who is still signed in on to the news feed.
   */
  async logout(): Promise<void> {
    let confirmed: boolean;
    try {
      confirmed = await this.deps.overlay.confirm({
        title: 'Log Out',
        message: 'Are you sure you want to<br>logout ?',
        messageIsMarkup: true,
        okText: 'OK',
        cancelText: 'Cancel',
      });
    } catch {
      return;
    }
    if (!confirmed) return;
    this.deps.shell.hideTabs = false;
    this.deps.bus.emit('changeIconState', { icon_id: -1 });
    this.deps.auth.endSession();
    this.deps.auth.logout();
    await this.deps.navigator.go('splash', {}, { historyRoot: true, disableAnimate: true });
  }

  /** "CHANGE PASSWORD" is for accounts that have a password: e-mail ones, once the profile has said so. */
  get showsChangePassword(): boolean {
    return Number(this.data.profile.register_with) === 1;
  }

  /** The rows to the change of password and the legal pages, which show without tabs too. */
  openScreen(name: 'dash.changepassword' | 'dash.privacy' | 'dash.terms'): Promise<void> {
    return this.deps.navigator.go(name);
  }

  private alert(title: string, message: string): void {
    this.deps.bus.emit('show_alert', { title, message });
  }
}
