/*
 * Checks the settings rules as pure functions, mostly through tables of inputs and expected
 * results; nothing is rendered or mocked. The toggleChannel cases replay a series of taps, each on
 * the list the previous one left.
 */
import type { NotificationChannel } from '../../../api/accountAPI';
import { defaultNotificationSettings, passwordChangeProblem, refusedByBackend, toggleChannel } from './settingsRules';

// '😀😀😀' has a JavaScript length of 6 but only 3 characters, so the last row fails if the rule ever
// falls back to .length. '12345' against '54321' shows that length is checked before the match.
describe('passwordChangeProblem', () => {
  it.each([
    // The checks run in this order; the first failing one wins.
    [{ currentPassword: '', newPassword: '', confirmPassword: 'x' }, '请输入当前密码'],
    [{ currentPassword: 'old', newPassword: '', confirmPassword: '' }, '请输入新密码'],
    [{ currentPassword: 'old', newPassword: '12345', confirmPassword: '54321' }, '密码长度至少为6个字符'],
    [{ currentPassword: 'old', newPassword: '123456', confirmPassword: '123457' }, '两次输入的密码不一致'],
    [{ currentPassword: 'old', newPassword: '123456', confirmPassword: '123456' }, null],
    // Letters and digits are only a hint, not a rule; length counts characters.
    [{ currentPassword: 'o', newPassword: '密码密码密码', confirmPassword: '密码密码密码' }, null],
    [{ currentPassword: 'o', newPassword: '😀😀😀', confirmPassword: '😀😀😀' }, '密码长度至少为6个字符'],
  ])('%o gives %p', (form, problem) => {
    expect(passwordChangeProblem(form)).toBe(problem);
  });
});

describe('toggleChannel', () => {
  // As a school that offers e-mail would have it; this service offers none (see the defaults).
  const defaults = { ...defaultNotificationSettings(), emailEnabled: true };
  // Feeds the taps through one after another. For 站内信, 邮件, 站内信 the list goes from [站内信] to [],
  // [邮件] and [邮件, 站内信]: a channel added again goes to the end.
  const taps = (channels: NotificationChannel[], settings = defaults) =>
    channels.reduce((s, c) => ({ ...s, notificationChannels: toggleChannel(s, c) }), settings).notificationChannels;

  it.each<[string, NotificationChannel[], NotificationChannel[]]>([
    ['inbox off', ['站内信'], []],
    ['inbox off and on again', ['站内信', '站内信'], ['站内信']],
    ['e-mail on', ['邮件'], ['站内信', '邮件']],
    ['e-mail on and off', ['邮件', '邮件'], ['站内信']],
    ['order of adding is kept', ['站内信', '邮件', '站内信'], ['邮件', '站内信']],
    ['SMS while disabled', ['短信'], ['站内信']],
  ])('%s', (_name, tapped, expected) => {
    expect(taps(tapped)).toEqual(expected);
  });

  it('adds SMS once it is enabled', () => {
    expect(taps(['短信'], { ...defaults, smsEnabled: true })).toEqual(['站内信', '短信']);
  });

  // Removal is looked at before availability, so a channel whose flag has since been turned off
  // can still be taken out.
  it('removes a chosen channel even when it is no longer enabled', () => {
    const settings = {
      ...defaults,
      emailEnabled: false,
      notificationChannels: ['站内信', '邮件'] as NotificationChannel[],
    };
    expect(taps(['邮件'], settings)).toEqual(['站内信']);
  });

  it('returns new lists and leaves the defaults alone', () => {
    // The result is thrown away: what matters is that the tap changes neither a fresh set of
    // defaults nor the shared one.
    taps(['邮件']);
    expect(defaultNotificationSettings().notificationChannels).toEqual(['站内信']);
    expect(defaults.notificationChannels).toEqual(['站内信']);
  });
});

describe('refusedByBackend', () => {
  // 400 and 499 are the ends of the refused range, 399 and 500 the nearest values outside it.
  it.each([
    [{ response: { status: 400 } }, true],
    [{ response: { status: 409 } }, true],
    [{ response: { status: 499 } }, true],
    [{ response: { status: 500 } }, false],
    [{ response: { status: 399 } }, false],
    // No answer at all (a lost network, a timeout): the page's own alert still says it failed.
    [{ response: undefined }, false],
    [new Error('Network Error'), false],
    [null, false],
    [undefined, false],
  ])('%o: %p', (failure, refused) => {
    expect(refusedByBackend(failure)).toBe(refused);
  });
});
