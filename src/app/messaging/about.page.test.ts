/*
 * Checks that the push switch on the about page, the preference in the notification service and
 * the stored value stay in step. setup() can set a preference first; open() then builds a page by
 * hand and enters it as Ionic would. The tests flip the switch through onToggle, let pending work
 * settle, and compare all of these at once through state(), together with the titles of the open
 * dialogs. Device permissions are played by the flags on ctx.diagnostics.
 */
import type { ChangeDetectorRef } from '@angular/core';
import { NEVER } from 'rxjs';
import type { AboutService } from '../content/about.service';
import { NavigationService } from '../common/navigation.service';
import { settle } from '../../testing/fakes';
import { messaging } from '../../testing/messaging-fakes';
import { AboutPage } from './about.page';

async function setup(options: { ios?: boolean; preference?: boolean } = {}) {
  const ctx = messaging({ ios: options.ios });
  // Compared with undefined because false is a real preference to set; leaving the option out
  // keeps the rig's own starting state.
  if (options.preference !== undefined) await ctx.notification.setSubscription(options.preference);
  const open = () => {
    // The page is made without Angular, so ionViewWillEnter has to be called by hand, and the
    // stubs carry just what these tests need: texts that never change and a markForCheck that does
    // nothing.
    const page = new AboutPage(
      { data: {}, changed: NEVER } as unknown as AboutService,
      new NavigationService(),
      ctx.notification,
      {
        markForCheck: () => undefined,
      } as unknown as ChangeDetectorRef,
    );
    page.ionViewWillEnter();
    return page;
  };
  const state = (page: AboutPage) => ({
    switch: page.notificationStatus,
    preference: ctx.notification.hasPermission.value,
    stored: ctx.stored(),
    dialogs: ctx.dialogs.open.map((d) => d.title),
  });
  return { ...ctx, open, state };
}

describe('AboutPage push switch', () => {
  it('shows the preference on opening without asking for any permission, and follows it while shown', async () => {
    const ctx = await setup({ preference: true });
    const page = ctx.open();
    expect(page.notificationStatus).toBe(true);
    expect(ctx.diagnostics.calls).toEqual([]);
    await ctx.notification.setSubscription(false);
    expect(page.notificationStatus).toBe(false);
    // After leaving, the page no longer follows the preference: it goes to true below while the
    // switch stays false.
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

  // Columns: platform, permission already given, answer to the prompt (undefined where none is
  // expected), and the outcome. In the last row iOS has no permission and the prompt is refused,
  // so switch, preference and stored value all end false and one dialog stays open.
  it.each([
    ['Android, allowed in the system', false, true, undefined, true],
    ['iOS, allowed', true, true, undefined, true],
    ['iOS, prompt granted', true, false, true, true],
    ['iOS, prompt refused', true, false, false, false],
  ])('switching on, %s: preference %s', async (_case, ios, allowed, prompt, result) => {
    const ctx = await setup({ ios, preference: false });
    // Both flags get the same value, so one column serves the Android and the iOS rows.
    ctx.diagnostics.notificationsEnabled = allowed;
    ctx.diagnostics.notificationPermission = allowed;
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
    async function flipped() {
      const ctx = await setup({ preference: false });
      ctx.diagnostics.notificationsEnabled = false;
      const page = ctx.open();
      page.onToggle(true);
      await settle();
      // While the dialog waits for an answer the switch is already on, but the preference and the
      // stored value are still off.
      expect(ctx.state(page)).toEqual({ switch: true, preference: false, stored: false, dialogs: ['Notificaties'] });
      return { ...ctx, page };
    }

    it('"Annuleren" turns the preference and the switch off', async () => {
      const ctx = await flipped();
      ctx.dialogs.last.press('Annuleren');
      await settle();
      expect(ctx.state(ctx.page)).toEqual({ switch: false, preference: false, stored: false, dialogs: [] });
    });

    it('"Instellingen" leaves both, and the next opening shows the switch off', async () => {
      const ctx = await flipped();
      ctx.dialogs.last.press('Instellingen');
      await settle();
      expect(ctx.diagnostics.calls.at(-1)).toBe('settings.app');
      // Choosing the settings decides nothing yet, so the switch stays on beside a preference that
      // is off. The page opened next starts from the preference and shows off.
      expect(ctx.state(ctx.page)).toMatchObject({ switch: true, preference: false, stored: false });
      ctx.page.ionViewDidLeave();
      expect(ctx.open().notificationStatus).toBe(false);
    });
  });
});
