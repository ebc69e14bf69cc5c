/*
 * Exercises the about operations: the share sheet, sharing by mail, text message and social
 * network, writing to the support, rating and the about card. Each test starts a settings run for
 * a chosen device and reads what reached the fakes of the platform. The device decides the way
 * out: an installed phone gets the native composers, while the default device gets mail and sms
 * links through the opener. The rating tests move the clock by hand, which relies on the fake
 * timers of the harness.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageBox } from '../../../src/ui';
import { messageText, shown } from '../../app/boot';
import type { FakeDeviceOptions } from '../../fakes/platform';
import { settle } from '../../fakes/platform';
import { type SettingsRun, startSettings, stopSettings } from '../settings/harness';

let run: SettingsRun | undefined;

afterEach(() => {
  if (run) stopSettings(run);
  run = undefined;
});

/**
 * Both entries are installed phones, the kind of device that gets the native composers; only the
 * system differs, which decides the failure message and the store page.
 */
const PHONE: Record<'android' | 'ios', FakeDeviceOptions> = {
  android: { os: 'android', formFactor: 'phone', installed: true, uniqueId: 'device-1' },
  ios: { os: 'ios', formFactor: 'phone', installed: true, uniqueId: 'device-1' },
};

/**
 * Holds real line breaks, as a composer takes its text literally; the mail link keeps the same
 * breaks as %0A.
 */
const SHARE_BODY_START = 'Hello,\n\nI recommend Curbwise: street parking signs, read for you.\n\n';

/**
 * Works on the first visible sheet and throws if there is none, because the non-null assertions
 * vanish at run time.
 */
function tapSheetButton(name: string): void {
  const [sheet] = shown('actionsheet');
  sheet!.querySelector<HTMLButtonElement>(`[data-name="${name}"]`)!.click();
}

describe('the share sheet', () => {
  it('offers its five buttons in order', async () => {
    run = await startSettings();
    run.about.showActionsOverlay();
    const buttons = [...shown('actionsheet')[0]!.querySelectorAll('button')];
    expect(buttons.map((button) => [button.dataset.name, button.textContent])).toEqual([
      ['facebookshareapp', 'Share on Facebook'],
      ['tweetapp', 'Tweet on Twitter'],
      ['shareapp', 'Share by Email'],
      ['sharebytextmsg', 'Share by Text Message'],
      ['cancelactions', 'Cancel'],
    ]);
  });

  it.each(['cancelactions', 'facebookshareapp', 'tweetapp', 'shareapp', 'sharebytextmsg'])(
    '%s leaves no sheet behind, and the next share shows a fresh one',
    async (name) => {
      run = await startSettings({ device: PHONE.android });
      const first = run.about.showActionsOverlay();
      tapSheetButton(name);
      await settle();
      // Counts hidden sheets too, unlike shown(), so a sheet that was merely hidden would fail
      // here.
      expect(document.querySelectorAll('[data-kind="actionsheet"]')).toHaveLength(0);
      const second = run.about.showActionsOverlay();
      // A different object proves that the sheet is built again and the closed one is not brought
      // back.
      expect(second).not.toBe(first);
      expect(shown('actionsheet')).toHaveLength(1);
    },
  );
});

describe('sharing the app', () => {
  it('by e-mail on a phone: the composer with the subject, real line breaks and no recipient', async () => {
    run = await startSettings({ device: PHONE.android });
    run.about.sendEmailShareApp();
    const [mail] = run.platform.composers.emails;
    expect(mail).toMatchObject({ to: [], subject: 'Try mobile App Curbwise', isHtml: false });
    expect(mail!.body.startsWith(SHARE_BODY_START)).toBe(true);
    expect(mail!.body).not.toContain('%0A');
  });

  it('by text message on a phone: the subject, an empty line, then the body', async () => {
    run = await startSettings({ device: PHONE.ios });
    run.about.sendTextMsgShareApp();
    const [message] = run.platform.composers.textMessages;
    // A text message has no subject field, so the subject becomes the first line of the text.
    expect(message!.startsWith(`Try mobile App Curbwise\n\n${SHARE_BODY_START}`)).toBe(true);
    expect(message).not.toContain('%0A');
  });

  it('elsewhere through a mail link with the texts as they stand, and an empty sms link', async () => {
    run = await startSettings();
    run.about.sendEmailShareApp();
    run.about.sendTextMsgShareApp();
    const [mail, sms] = run.platform.opener.opened;
    // The link carries the %0A markers and the spaces as they stand in the texts; the opener lists
    // the mail before the sms because it was sent first.
    expect(mail).toMatch(/^mailto:\?subject=Try mobile App Curbwise&body=Hello,%0A%0AI recommend Curbwise/);
    expect(sms).toBe('sms:');
    expect(run.platform.composers.emails).toEqual([]);
  });

  it('stays silent when the composer cannot open', async () => {
    run = await startSettings({ device: PHONE.android });
    // The rejected promise has to be caught inside the operation: no message box appears, and the
    // user is told nothing.
    vi.spyOn(run.platform.composers, 'email').mockRejectedValue(new Error('no mail app'));
    run.about.sendEmailShareApp();
    await settle();
    expect(MessageBox.current()).toBeUndefined();
  });

  it.each([
    [
      'android',
      'shareAppOnFacebook',
      'facebook',
      'To share via Facebook, please install Facebook app first.',
    ],
    ['android', 'onTweetApp', 'twitter', 'To share via Twitter, please install Twitter app first.'],
    ['ios', 'shareAppOnFacebook', 'facebook', undefined],
    ['ios', 'onTweetApp', 'twitter', undefined],
  ] as const)('on %s, a failed %s share to %s says %j', async (os, operation, network, message) => {
    run = await startSettings({ device: PHONE[os] });
    run.platform.sharing.succeeds = false;
    run.about[operation]();
    await settle();
    // The share is attempted on both systems; only Android turns its failure into a message.
    expect(run.platform.sharing.shares).toEqual([{ network, text: '', url: run.context.settings.webPage }]);
    expect(messageText()).toBe(message);
  });

  it('shares nothing socially while offline, and says so', async () => {
    run = await startSettings({ device: PHONE.android });
    run.platform.network.set('none');
    run.about.shareAppOnFacebook();
    // No settle() is needed before these checks, since the network is looked at before any share
    // begins.
    expect(run.platform.sharing.shares).toEqual([]);
    expect(messageText()).toBe('No internet connection');
  });
});

describe('contacting the support', () => {
  it.each([
    ['a phone', PHONE.android, 'composer'],
    ['another device', {}, 'link'],
  ] as const)('on %s writes to the support address with the subject and no body', async (_, device, way) => {
    run = await startSettings({ device });
    run.about.sendEmailToUs();
    if (way === 'composer') {
      expect(run.platform.composers.emails).toEqual([
        { to: ['support@curbwise.example'], subject: 'Comments App Curbwise', body: '', isHtml: false },
      ]);
    } else {
      // The mail link leaves out the body parameter altogether, while the composer receives an
      // empty body.
      expect(run.platform.opener.opened).toEqual([
        'mailto:support@curbwise.example?subject=Comments App Curbwise',
      ]);
    }
  });
});

describe('rating', () => {
  it.each([
    ['ios', PHONE.ios, 'https://apps.apple.com/app/id0000000000?action=write-review'],
    ['android', PHONE.android, 'https://play.google.com/store/apps/details?id=example.curbwise'],
    ['a system without a store', {}, 'https://curbwise.example/'],
  ] as const)(
    'on %s stores doNotRate at once and opens the store page (or the web page) 1 s later',
    async (_, device, page) => {
      run = await startSettings({ device, storage: { doNotRate: 'false' } });
      run.about.onRateAppBtnTap();
      // The flag is written during the tap, so it holds even if the store page is not opened
      // afterwards.
      expect(run.platform.storage.getItem('doNotRate')).toBe('true');
      // 999 ms open nothing and the next millisecond opens the page, which fixes the delay at
      // exactly 1000 ms.
      vi.advanceTimersByTime(999);
      expect(run.platform.opener.opened).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(run.platform.opener.opened).toEqual([page]);
    },
  );

  it('while offline says so and neither stores nor opens anything', async () => {
    run = await startSettings({ device: PHONE.ios, storage: { doNotRate: 'false' }, online: false });
    run.about.onRateAppBtnTap();
    // Five seconds are well past the one-second delay, so a page that was merely postponed would
    // show up here.
    vi.advanceTimersByTime(5000);
    expect(messageText()).toBe('No internet connection');
    expect(run.platform.storage.getItem('doNotRate')).toBe('false');
    expect(run.platform.opener.opened).toEqual([]);
  });
});

describe('the about card', () => {
  it('is built once and shows the three about texts', async () => {
    run = await startSettings();
    const view = run.about.getAboutView();
    expect(run.about.getAboutView()).toBe(view);
    expect(view.texts.map((text) => text.getHtml())).toEqual([
      expect.stringContaining('<h1'),
      expect.stringContaining('48&nbsp;hours'),
      expect.stringContaining('open-data licence'),
    ]);
  });

  it.each([
    ['online', true, [{ url: 'https://city.example/parking/signs', closeLabel: 'Close' }], undefined],
    ['offline', false, [], 'No internet connection'],
  ])(
    'opens a link of its texts through the in-app browser only when %s',
    async (_, online, opened, message) => {
      run = await startSettings({ device: PHONE.android });
      run.runtime.controllers.map.showCard(run.about.getAboutView());
      // The network changes after the card is shown, so the check has to happen at the click and
      // not when the card was built.
      run.platform.network.set(online ? 'wifi' : 'none');
      run.about
        .getAboutView()
        .el.querySelector<HTMLElement>('a[href="https://city.example/parking/signs"]')!
        .click();
      expect(run.platform.browser.opened).toEqual(opened);
      expect(messageText()).toBe(message);
    },
  );
});
