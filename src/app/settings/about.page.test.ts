/*
 * Checks the two switches of the about screen, push messages and usage reports, against the real
 * page class and the notification and consent services of the test rigs. No template is rendered:
 * a test calls the Ionic lifecycle methods and the toggle handlers itself, then reads the page's
 * fields. A flip goes from the page to a service, and the service's observable sets the switch
 * again for as long as the screen is shown. Storage and permission dialogs work asynchronously, so
 * most checks come after settle().
 */
import type { ChangeDetectorRef } from '@angular/core';
import { NEVER } from 'rxjs';
import type { AboutService } from './about.service';
import { NavigationService } from '../common/navigation.service';
import { settle } from '../../testing/settle';
import { consentRig, messaging } from '../../testing/messaging-rig';
import { AboutPage } from './about.page';
import { LateCode } from '../platform/late-code';
import { FakeLogger } from '../../testing/logger.fake';

/**
 * An option left out is not the same as false: without a preference no subscription is set at all,
 * which leaves the notification service as the rig made it.
 */
async function setup(options: { ios?: boolean; preference?: boolean; consent?: boolean } = {}) {
  const ctx = messaging({ ios: options.ios });
  const consent = consentRig(options.consent);
  // Loaded before a page opens, so the switch finds the kept choice on entering.
  await consent.consent.load();
  if (options.preference !== undefined) await ctx.notification.setSubscription(options.preference);
  const open = () => {
    const page = new AboutPage(
      { data: {}, changed: NEVER } as unknown as AboutService,
      new NavigationService(new LateCode(new FakeLogger())),
      ctx.notification,
      {
        markForCheck: () => undefined,
      } as unknown as ChangeDetectorRef,
      consent.consent,
    );
    // The subscriptions are made here and not in the constructor; without this call both switches
    // would stay at their initial false.
    page.ionViewWillEnter();
    return page;
  };
  // Switch, preference and stored value are listed apart because they may differ while a dialog is
  // open.
  const state = (page: AboutPage) => ({
    switch: page.notificationStatus,
    preference: ctx.notification.permitted,
    stored: ctx.stored(),
    dialogs: ctx.dialogs.open.map((d) => d.title),
  });
  return { ...ctx, open, state, consent };
}

describe('AboutPage usage-reports switch', () => {
  it.each([
    { kept: undefined, shown: false },
    { kept: false, shown: false },
    { kept: true, shown: true },
  ])('shows the kept choice $kept as $shown, beside the push switch and apart from it', async ({ kept, shown }) => {
    // The push preference is set to the opposite of the expected consent, so a page that mixed up
    // the two would fail in each row.
    const ctx = await setup({ consent: kept, preference: !shown });
    const page = ctx.open();
    expect([page.consentStatus, page.notificationStatus]).toEqual([shown, !shown]);
  });

  it('a flip keeps the choice and applies it at once; the switch follows the choice while shown', async () => {
    const ctx = await setup({ consent: true, preference: true });
    const page = ctx.open();
    page.onConsentToggle(false);
    // Read before settle(): the choice has to apply at once, without waiting for storage.
    expect(ctx.consent.consent.allowed).toBe(false);
    await settle();
    expect([ctx.consent.stored(), ctx.state(page).preference]).toEqual(['false', true]);
    page.onConsentToggle(true);
    await settle();
    expect(ctx.consent.stored()).toBe('true');
    await ctx.consent.consent.setConsent(false);
    expect(page.consentStatus).toBe(false);
    page.ionViewDidLeave();
    await ctx.consent.consent.setConsent(true);
    // Consent is true by now, but the page left its subscription on leaving and keeps the last
    // value it heard.
    expect(page.consentStatus).toBe(false);
  });
});

describe('AboutPage push switch', () => {
  it('shows the preference on opening without asking for any permission, and follows it while shown', async () => {
    const ctx = await setup({ preference: true });
    const page = ctx.open();
    expect(page.notificationStatus).toBe(true);
    // Opening the screen must not even query the system's permission; that is left until the user
    // switches on.
    expect(ctx.diagnostics.calls).toEqual([]);
    await ctx.notification.setSubscription(false);
    expect(page.notificationStatus).toBe(false);
    page.ionViewDidLeave();
    await ctx.notification.setSubscription(true);
    expect(page.notificationStatus).toBe(false);
  });

  it('switching off stores off at once', async () => {
    const ctx = await setup({ preference: true });
    const page = ctx.open();
    page.onToggle(false);
    await settle();
    expect(ctx.state(page)).toEqual({ switch: false, preference: false, stored: false, dialogs: [] });
    expect(ctx.client.calls.at(-1)).toBe('push.subscription false');
  });

  it.each([
    ['Android, allowed in the system', false, true, undefined, true],
    ['iOS, allowed', true, true, undefined, true],
    ['iOS, prompt granted', true, false, true, true],
    ['iOS, prompt refused', true, false, false, false],
  ])('switching on, %s: preference %s', async (_case, ios, allowed, prompt, result) => {
    const ctx = await setup({ ios, preference: false });
    ctx.diagnostics.notificationsEnabled = allowed;
    ctx.diagnostics.notificationPermission = allowed;
    // An undefined prompt becomes a refusal. The first two rows still end in true, which shows
    // that the prompt's answer did not decide there.
    ctx.diagnostics.notificationRequestAnswer = !!prompt;
    const page = ctx.open();
    page.onToggle(true);
    await settle();
    expect(ctx.state(page)).toEqual({
      switch: result,
      preference: result,
      stored: result,
      dialogs: prompt === false ? ['Notificaties'] : [],
    });
  });

  describe('switching on, Android, notifications off in the system', () => {
    // Brings the page to the state in between: the switch already stands on, while the preference
    // stays off until the dialog is answered.
    async function flipped() {
      const ctx = await setup({ preference: false });
      ctx.diagnostics.notificationsEnabled = false;
      const page = ctx.open();
      page.onToggle(true);
      await settle();
      expect(ctx.state(page)).toEqual({ switch: true, preference: false, stored: false, dialogs: ['Notificaties'] });
      return { ...ctx, page };
    }

    it('"Annuleren" turns the preference and the switch off', async () => {
      const ctx = await flipped();
      ctx.dialogs.last.press('Annuleren');
      await settle();
      // The preference was false already, so the switch goes back only because hasPermission emits
      // again for an unchanged value. Suppressing repeated values there would leave the switch on.
      expect(ctx.state(ctx.page)).toEqual({ switch: false, preference: false, stored: false, dialogs: [] });
    });

    it.each([
      ['without the permission: the switch goes off', false, false],
      ['with the permission given there: push messages go on', true, true],
    ])('"Instellingen", back from the settings %s', async (_case, enabledThere, result) => {
      const ctx = await flipped();
      ctx.dialogs.last.press('Instellingen');
      await settle();
      expect(ctx.diagnostics.calls.at(-1)).toBe('settings.app');
      // Has to change before resume(), because the return to the app is what makes the permission
      // be looked at again.
      ctx.diagnostics.notificationsEnabled = enabledThere;
      ctx.platform.resume();
      await settle();
      expect(ctx.state(ctx.page)).toEqual({ switch: result, preference: result, stored: result, dialogs: [] });
    });
  });
});
