/*
 * Exercises PasswordController on the legal pages and the change-password screen, using the real
 * AuthService, DaoService and HttpClient over a fake store and a fake transport. A test puts
 * answers into the shared replies object, enters a route or submits the form, then compares the
 * requests sent, the alerts published on the bus and the controller's data. Replies have to be set
 * before the call that sends the request. Validation failures must stop ahead of the transport, so
 * those cases also check that nothing was sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { PasswordController, settingNameFor } from '../../src/controllers/password-controller';
import { DaoService } from '../../src/dao/dao-service';
import { HttpClient } from '../../src/msc/http/http-client';
import { readBuildSettings } from '../../src/msc/settings/build-settings';
import { createServerConfig } from '../../src/msc/http/server-config';
import { createVendorInfo } from '../../src/msc/settings/vendor-info';
import { AuthService } from '../../src/services/auth-service';
import { EventBus } from '../../src/util/event-bus';
import { createHelper } from '../../src/util/helper';
import { recordEvents } from '../fakes/event-recorder';
import { FakeStore } from '../fakes/fake-store';
import { FakeTransport } from '../fakes/fake-transport';
import { fakeSocial } from '../fakes/fake-oauth';

const ORIGIN = 'https://svc.test';

const BOTH = {
  privacy_policy: { value: '<p>We keep little.</p>' },
  terms_conditions: { value: '<p>Be kind.</p>' },
};

/**
 * Builds one independent screen per test. The stored entries decide who is signed in: with none,
 * requests carry no token, while a session_token entry ends up in the request body.
 */
function screen(stored: Record<string, string> = {}) {
  const store = new FakeStore(stored);
  // The transport keeps this very object, so tests add answers to it by path after construction.
  // Replacing the object instead of adding keys would leave the transport with the empty one.
  const replies: Record<string, unknown> = {};
  const transport = new FakeTransport().answerByPath(replies);
  const auth = new AuthService({
    store,
    dao: new DaoService(new HttpClient(transport)),
    server: createServerConfig(ORIGIN),
    vendor: createVendorInfo(readBuildSettings({}, ORIGIN).vendor, undefined),
    social: fakeSocial(),
  });
  // The recorder subscribes before the controller exists, so no alert can be published unheard.
  const bus = new EventBus();
  const recorder = recordEvents(bus);
  const helper = createHelper({
    platform: () => 'iOS',
    // Months count from zero, so this is 1 January 2024. A fixed clock keeps the helper
    // independent of the day the tests run.
    now: () => new Date(2024, 0, 1),
    deckFactory: { create: () => ({}) as never },
  });
  const controller = new PasswordController({ auth, helper, bus });
  const enter = (stateName: string) => controller.afterEnter({ stateName, params: {} });
  // Reduces each exchange to its path and parsed body. The common /webservices prefix is cut off,
  // so /webservices/get_setting is compared as /get_setting, the same form the replies are keyed
  // by.
  const sent = () =>
    transport.exchanges.map((e) => ({
      path: new URL(e.request.url).pathname.replace('/webservices', ''),
      body: e.json,
    }));
  return { controller, data: controller.data, enter, replies, sent, auth, alerts: () => recorder.alerts() };
}

describe('which legal texts a route loads', () => {
  // The null row matters as much as the others: it marks a route that has no legal text, and a
  // visit to it must send no request.
  it.each([
    ['legal', 'all'],
    ['dash.privacy', 'privacy_policy'],
    ['dash.terms', 'terms_conditions'],
    ['dash.changepassword', null],
  ])('%s loads %j', (stateName, setting) => {
    expect(settingNameFor(stateName)).toBe(setting);
  });
});

describe('legal pages', () => {
  it('signed out, /legal asks for every text without a token and titles them "POLICIES & TERMS"', async () => {
    const s = screen();
    s.replies['/get_setting'] = { error: 0, response: { settings: BOTH } };
    // scrollRequest is a counter, so the test compares against its value before the visit rather
    // than against a fixed number.
    const scrolls = s.controller.scrollRequest;
    // Deliberately not awaited yet: the next check looks at the screen while the reply is
    // outstanding, when the title must still be null.
    const entered = s.enter('legal');
    expect(s.data.title).toBeNull();
    await entered;
    expect(s.sent()).toEqual([{ path: '/get_setting', body: { setting_name: 'all' } }]);
    expect(s.data.legal).toEqual(BOTH);
    expect(s.data.title).toBe('POLICIES & TERMS');
    expect(s.controller.scrollRequest).toBe(scrolls + 1);
  });

  it.each([
    ['dash.privacy', 'privacy_policy'],
    ['dash.terms', 'terms_conditions'],
  ])('signed in, %s asks for %s with the token and titles it "SETTINGS"', async (stateName, setting) => {
    const s = screen({ isUserLoggedIn: 'true', session_token: 'tok-1' });
    // The answer holds just the one text asked for, for example { privacy_policy: ... } on
    // dash.privacy.
    const only = { [setting]: BOTH[setting as keyof typeof BOTH] };
    s.replies['/get_setting'] = { error: 0, response: { settings: only } };
    await s.enter(stateName);
    expect(s.sent()).toEqual([
      { path: '/get_setting', body: { setting_name: setting, session_token: 'tok-1' } },
    ]);
    // The reply's settings replace the empty record as a whole. A merge would leave the other text
    // behind as null, and this comparison would fail.
    expect(s.data.legal).toEqual(only);
    expect(s.data.title).toBe('SETTINGS');
  });

  // A refusal with error 1 shows its message, whereas error -1 and a missing body stay silent. In
  // all three cases the title stays null too, so a failed load never looks like a loaded page.
  it.each([
    [{ error: 1, message: 'Not available' }, [{ title: 'Alert', message: 'Not available' }]],
    [{ error: -1, message: 'Invalid token' }, []],
    [null, []],
  ])('reply %j leaves the page empty and shows %j', async (reply, alerts) => {
    const s = screen();
    s.replies['/get_setting'] = reply;
    await s.enter('legal');
    expect(s.alerts()).toEqual(alerts);
    expect(s.data.title).toBeNull();
    expect(s.data.legal).toEqual({ privacy_policy: null, terms_conditions: null });
  });

  it('starts every visit empty, and the change-password screen loads nothing and does not scroll', async () => {
    const s = screen();
    s.replies['/get_setting'] = { error: 0, response: { settings: BOTH } };
    await s.enter('legal');
    // Puts something in a password field so that the next entry has a typed value to clear,
    // besides the legal texts and title left by the first visit.
    s.data.oldPassword = 'typed';
    const scrolls = s.controller.scrollRequest;
    await s.enter('dash.changepassword');
    expect(s.data).toEqual({
      oldPassword: null,
      newPassword: null,
      confirmPassword: null,
      legal: { privacy_policy: null, terms_conditions: null },
      title: null,
    });
    // The single request is the one from the legal visit; entering the change-password screen
    // added none.
    expect(s.sent()).toHaveLength(1);
    expect(s.controller.scrollRequest).toBe(scrolls);
  });
});

describe('changing the password', () => {
  // Each row gives the old, new and confirming password in that order. Some rows break two rules
  // and so fix which is reported: with '' against 'newpass1' the missing new password wins over
  // the mismatch, and with 'newpass1' against null the missing confirmation does. ' oldpass1 ' and
  // 'oldpass1  ' both trim to 'oldpass1', so they match each other and then fail for equalling the
  // current password. 'abcd efgh' has nine characters, so only its inner space is at fault.
  it.each([
    ['no current password', [null, 'newpass1', 'newpass1'], 'Old password is required.'],
    ['a current password of spaces', ['   ', 'newpass1', 'newpass1'], 'Old password is required.'],
    ['no new password', ['oldpass1', '', 'newpass1'], 'Please enter your New Password.'],
    ['no confirmation', ['oldpass1', 'newpass1', null], 'Please confirm your New Password.'],
    ['a confirmation that differs', ['same1234', 'newpass1', 'newpass2'], 'Password do not match.'],
    [
      'the current password again, after trimming',
      ['oldpass1', ' oldpass1 ', 'oldpass1  '],
      'New password cannot be same as current password.',
    ],
    ['five characters', ['oldpass1', 'abcde', 'abcde'], 'Password must have at least 6 characters'],
    [
      'a space in the middle',
      ['oldpass1', 'abcd efgh', 'abcd efgh'],
      'Password should not have whitespace as character(s).',
    ],
  ])('%s', async (_case, [oldPassword, newPassword, confirmPassword], message) => {
    const s = screen({ session_token: 'tok-1' });
    Object.assign(s.data, { oldPassword, newPassword, confirmPassword });
    await s.controller.updatePassword();
    expect(s.alerts()).toEqual([{ title: 'Alert', message }]);
    // The token is in the store, so the empty list can only come from validation stopping the
    // call, not from a missing session.
    expect(s.sent()).toEqual([]);
  });

  it('sends the trimmed passwords with the token, and the success alert returns to the settings', async () => {
    const s = screen({ session_token: 'tok-1' });
    // The spaces sit in different places in the new password and its confirmation, so the pair
    // matches only if both are trimmed before they are compared.
    Object.assign(s.data, {
      oldPassword: ' oldpass1',
      newPassword: 'newpass1 ',
      confirmPassword: '  newpass1',
    });
    s.replies['/change_password'] = { error: 0, response: { response_msg: 'Password changed.' } };
    await s.controller.updatePassword();
    expect(s.sent()).toEqual([
      {
        path: '/change_password',
        body: { old_password: 'oldpass1', new_password: 'newpass1', session_token: 'tok-1' },
      },
    ]);
    // The text comes from response_msg in the reply. The route travels inside the alert, so the
    // return to the settings is tied to that alert rather than being a separate event.
    expect(s.alerts()).toEqual([
      { title: 'Success', message: 'Password changed.', fatal: false, navigateTo: 'dash.setting' },
    ]);
  });

  it.each([
    [
      { error: 1, message: 'Current password is wrong' },
      [{ title: 'Alert', message: 'Current password is wrong' }],
    ],
    [{ error: -1, message: 'Invalid token' }, []],
    [null, []],
  ])('reply %j shows %j and keeps what was typed', async (reply, alerts) => {
    const s = screen({ session_token: 'tok-1' });
    Object.assign(s.data, { oldPassword: 'oldpass1', newPassword: 'newpass1', confirmPassword: 'newpass1' });
    s.replies['/change_password'] = reply;
    await s.controller.updatePassword();
    expect(s.alerts()).toEqual(alerts);
    // The form is not cleared after a failure, so the user can correct one field without typing
    // everything again.
    expect(s.data.newPassword).toBe('newpass1');
  });

  it('shows nothing when the pipeline itself fails', async () => {
    const s = screen({ session_token: 'tok-1' });
    Object.assign(s.data, { oldPassword: 'oldpass1', newPassword: 'newpass1', confirmPassword: 'newpass1' });
    // Replaces the service call once with a rejection, which differs from a reply that carries an
    // error. The await below would fail the test if the controller let that rejection through.
    vi.spyOn(s.auth, 'updatePassword').mockRejectedValueOnce(new Error('hook failed'));
    await s.controller.updatePassword();
    expect(s.alerts()).toEqual([]);
  });
});
