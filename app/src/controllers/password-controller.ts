/*
 * Backs the change-password form and the legal text views with one controller and one data object.
 * On entry the data is cleared, then the route name decides whether legal texts are requested or
 * the form simply waits for input. Both service calls go through `envelopeOf`, so a call that
 * throws becomes null instead of a rejection here. Outcomes reach the user as `show_alert` events
 * on the bus, while changes to the data are announced through `changed()`.
 */
import {
  refused,
  succeeded,
  type LegalTexts,
  type SettingEntry,
  type SettingName,
} from '../../../shared/web-service';
import type { AuthService } from '../services/auth-service';
import type { EventBus } from '../util/event-bus';
import type { Helper } from '../util/helper';
import { envelopeOf } from './parts/shared/call-service';
import { firstFailure } from './parts/shared/first-failure';
import { ControllerBase, type ScreenContext } from './screen-controller';

export type { LegalTexts, SettingEntry, SettingName };

export interface PasswordData {
  oldPassword: string | null;
  newPassword: string | null;
  confirmPassword: string | null;
  legal: LegalTexts;
  title: string | null;
}

export interface PasswordControllerDeps {
  auth: Pick<AuthService, 'getPrivacyPolicy' | 'updatePassword'>;
  helper: Pick<Helper, 'isNotNull' | 'lengthOfInput' | 'isValidPassword'>;
  bus: EventBus;
}

/** Which legal texts a screen shows, by the name of its route; none for the change of password. */
export function settingNameFor(stateName: string): SettingName | null {
  // Matching is by substring and the first hit wins, so "dash.privacy" gives 'privacy_policy' and
  // "dash.changepassword" gives null.
  if (stateName.includes('legal')) return 'all';
  if (stateName.includes('privacy')) return 'privacy_policy';
  if (stateName.includes('terms')) return 'terms_conditions';
  return null;
}

/** The change-password screen and the three views of the legal texts. */
export class PasswordController extends ControllerBase {
  readonly data: PasswordData = {
    oldPassword: null,
    newPassword: null,
    confirmPassword: null,
    legal: { privacy_policy: null, terms_conditions: null },
    title: null,
  };
  /** Bumped whenever the content should go back to the top; the view scrolls when it changes. */
  scrollRequest = 0;

  constructor(private readonly deps: PasswordControllerDeps) {
    super();
  }

  /** Typed passwords never survive a visit; legal texts are fetched afresh every time. */
  afterEnter({ stateName }: ScreenContext): Promise<void> {
    this.reset();
    const setting = settingNameFor(stateName);
    if (!setting) return Promise.resolve();
    // A counter differs on each visit, which a flag left at true would not.
    this.scrollRequest++;
    this.changed();
    return this.loadSettings(setting);
  }

  reset(): void {
    this.data.oldPassword = null;
    this.data.newPassword = null;
    this.data.confirmPassword = null;
    this.data.title = null;
    this.data.legal = { privacy_policy: null, terms_conditions: null };
    this.changed();
  }

  async loadSettings(setting: SettingName): Promise<void> {
    const envelope = await envelopeOf(() => this.deps.auth.getPrivacyPolicy({ setting_name: setting }));
    if (succeeded(envelope)) {
      // A success without settings leaves an empty object, so `legal` itself is never null.
      this.data.legal = envelope.response?.settings ?? {};
      // The title stays null from the reset until a load succeeds.
      this.data.title = setting === 'all' ? 'POLICIES & TERMS' : 'SETTINGS';
      this.changed();
    } else if (refused(envelope)) {
      this.alert('Alert', envelope.message ?? '');
    }
  }

  async updatePassword(): Promise<void> {
    const { oldPassword, newPassword, confirmPassword } = this.data;
    const { helper } = this.deps;
    const current = oldPassword?.trim() ?? '';
    const confirmed = confirmPassword?.trim() ?? '';
    // Order matters: the match check dereferences `newPassword`, so it has to stay behind the
    // check that it is present. Once the match has passed, `confirmed` equals the trimmed new
    // password, and the later checks test that one value. The presence checks for the new password
    // and its confirmation use the untrimmed text, so entries of spaces only get past them and go
    // on to the length check as ''.
    const failure = firstFailure([
      [() => helper.isNotNull(oldPassword) && current !== '', 'Old password is required.'],
      [() => helper.isNotNull(newPassword) && newPassword !== '', 'Please enter your New Password.'],
      [
        () => helper.isNotNull(confirmPassword) && confirmPassword !== '',
        'Please confirm your New Password.',
      ],
      [() => newPassword!.trim() === confirmed, 'Password do not match.'],
      [() => current !== confirmed, 'New password cannot be same as current password.'],
      [() => helper.lengthOfInput(confirmed) >= 6, 'Password must have at least 6 characters'],
      [() => helper.isValidPassword(confirmed), 'Password should not have whitespace as character(s).'],
    ]);
    if (failure) return this.alert('Alert', failure);

    // The trimmed values are sent: " abc123 " typed in both new fields goes out as "abc123".
    const envelope = await envelopeOf(() =>
      this.deps.auth.updatePassword({ old_password: current, new_password: confirmed }),
    );
    if (succeeded(envelope)) {
      // Closing the alert goes back to the settings screen.
      this.deps.bus.emit('show_alert', {
        title: 'Success',
        message: envelope.response?.response_msg ?? '',
        fatal: false,
        navigateTo: 'dash.setting',
      });
    } else if (refused(envelope)) {
      this.alert('Alert', envelope.message ?? '');
    }
  }

  private alert(title: string, message: string): void {
    this.deps.bus.emit('show_alert', { title, message });
  }
}
