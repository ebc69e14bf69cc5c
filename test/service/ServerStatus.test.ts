/*
 * Tests the service link as a whole: the check that fetches the token, the online or offline
 * state, the message boxes, the countdown label, the locking of registered controls and the
 * reports coming from API calls. `setup` joins the real link to a fake platform, fake message
 * boxes, a fake label and one control. A test typically starts a check, answers the pending token
 * request, calls `settle()` so the promise work finishes, and then moves the fake clock. Time
 * stands still unless a test advances it, so the 30-second retries can be checked to the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '../../public/locales/en.json';
import { lookUpText } from '../../src/locale/locale-tree';
import { createServiceLink } from '../../src/service/service-link';
import { createFakePlatform, type FakeRequest, settle } from '../fakes/platform';
import { FakeConnectionLabel } from './fake-connection-label';

const TOKEN_URL = 'https://svc.example/api/authenticity_token.json';
/**
 * Boxes take their text from the English locale file through `lookUpText`, so rewording it there
 * breaks these comparisons.
 */
const DOWN = 'Server down for maintenance, Please come back later';
const OFFLINE = 'No internet connection';

/**
 * Message boxes as the real ones behave: a new box replaces the open one, and a box that goes
 * unanswered (replaced, not closed by its owner) runs its `onClose` as an OK would.
 */
class FakeMessages {
  /**
   * Keeps each box ever shown, in order, including closed ones. Tests use it to prove that no
   * extra box appeared, and `openText` for what is on screen now.
   */
  readonly shown: string[] = [];
  private open: { html: string; onClose: () => void } | undefined;

  /**
   * An arrow property, because `setup` hands it over as a bare function and it still needs `this`.
   */
  show = (html: string, onClose: () => void): { close(): void } => {
    const replaced = this.open;
    const box = { html, onClose };
    this.open = box;
    this.shown.push(html);
    // Runs after the new box is in place, so a callback that acts on the open box finds the new
    // one, not the one just replaced.
    replaced?.onClose();
    return {
      close: () => {
        // The identity check makes a late `close()` from the owner of a replaced box harmless to
        // its successor. Closing this way does not run `onClose`.
        if (this.open === box) this.open = undefined;
      },
    };
  };

  get openText(): string | undefined {
    return this.open?.html;
  }

  tapOk(): void {
    const box = this.open;
    if (!box) throw new Error('No message box is open');
    // Cleared before the callback, so a box that `onClose` opens is not wiped out afterwards and a
    // second tap cannot run the same callback again.
    this.open = undefined;
    box.onClose();
  }

  /** Another part of the app shows its own box over the open one. */
  showOther(html: string): void {
    this.show(html, () => {});
  }
}

function setup(options: { online?: boolean } = {}) {
  const platform = createFakePlatform({ online: options.online ?? true, connectionType: 'wifi' });
  const messages = new FakeMessages();
  const label = new FakeConnectionLabel();
  const link = createServiceLink({
    http: platform.http,
    network: platform.network,
    apiBase: 'https://svc.example/',
    signingPhrase: 'phrase',
    deviceId: () => 'dev-1',
    texts: { get: (key) => lookUpText(english, key) ?? '' },
    showMessage: messages.show,
  });
  link.status.attachLabel(label);
  // A minimal lockable feature: it starts enabled, and `enabled` shows the last thing the link did
  // to it.
  const control = {
    enabled: true,
    enable: () => (control.enabled = true),
    disable: () => (control.enabled = false),
  };
  link.features.register(control);
  // `tokenRequests` looks at the token requests sent so far, so its length is a running total.
  // `pendingToken` picks the next one for the test to answer.
  const tokenRequests = (): FakeRequest[] => platform.http.find(TOKEN_URL);
  const pendingToken = (): FakeRequest => platform.http.nextMatching(TOKEN_URL);
  return { platform, messages, label, control, tokenRequests, pendingToken, ...link };
}

/** Starts an outage: the first token request fails. */
async function serviceDown() {
  // Leaves the run with the maintenance box open and unanswered, the retry timer started and one
  // token request sent, so the next request is due 30 seconds later.
  const run = setup();
  run.status.checkServerStat();
  run.pendingToken().fail();
  await settle();
  return run;
}

// The fake clock must be in place before `setup` runs, as timers created earlier would belong to
// the real one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('checkServerStat', () => {
  it('service down then up: message, countdown after OK, retry every 30 s, recovery', async () => {
    const { status, messages, label, control, tokenRequests, pendingToken, platform } = setup();
    status.checkServerStat();
    expect(tokenRequests()).toHaveLength(1);
    pendingToken().fail();
    await settle();

    expect(messages.openText).toBe(DOWN);
    expect(label.visible).toBe(false);
    // The open box does not lock the map by itself. Answering it is what shows the label and
    // disables the controls.
    expect(control.enabled).toBe(true);
    messages.tapOk();
    expect(label).toMatchObject({ visible: true, html: 'Server not available<br/>Retry in 30 sec' });
    expect(control.enabled).toBe(false);

    await vi.advanceTimersByTimeAsync(1000);
    expect(label.html).toBe('Server not available<br/>Retry in 29 sec');
    await vi.advanceTimersByTimeAsync(28_000);
    expect(label.html).toBe('Server not available<br/>Retry in 1 sec');
    expect(tokenRequests()).toHaveLength(1);

    // The steps of 1, 28 and 1 seconds add up to 30: at 29 seconds there is still one request, and
    // the second goes out exactly on the 30th.
    await vi.advanceTimersByTimeAsync(1000);
    expect(tokenRequests()).toHaveLength(2);
    pendingToken().respondJson({ authenticity_token: 'tok-1' });
    await settle();
    expect(label.visible).toBe(false);
    expect(control.enabled).toBe(true);
    expect(status.current_server_state).toBe('online');
    expect(status.authToken).toBe('tok-1');
    expect(platform.http.defaultHeaders['X-CSRF-Token']).toBe('tok-1');
    expect(status.getAuthKeyInterval).toBeUndefined();
    expect(status.updateOfflineLabelInterval).toBeUndefined();
    // Four more retry periods pass without a request, which shows that the timers really stopped
    // and were not merely forgotten by their fields.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(tokenRequests()).toHaveLength(2);
    expect(messages.shown).toEqual([DOWN]);
  });

  it('device offline at the start: only the message, state offline, no request and no retry', async () => {
    const { status, messages, label, control, platform } = setup({ online: false });
    status.checkServerStat();
    expect(messages.shown).toEqual([OFFLINE]);
    expect(status.current_server_state).toBe('offline');
    // Covers four retry periods, so a retry timer started by the offline check would have shown up
    // as a request.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(platform.http.requests).toHaveLength(0);
    expect(label.visible).toBe(false);
    expect(control.enabled).toBe(true);
  });

  it('a retry timer already running keeps running when a check finds the device offline', async () => {
    const { status, messages, tokenRequests, platform } = await serviceDown();
    platform.network.set('none');
    status.checkServerStat(false);
    expect(messages.openText).toBe(OFFLINE);
    // The connection must be back before the tick, since a check that finds the device offline
    // sends no request and the surviving timer would go unnoticed.
    platform.network.set('wifi');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(tokenRequests()).toHaveLength(2);
  });

  it('a failure that finds the device gone offline shows the offline message and still retries', async () => {
    const { status, messages, tokenRequests, pendingToken, platform } = setup();
    status.checkServerStat();
    // The connection goes while the request is under way. The message follows the state of the
    // device at the moment of failure, so the offline text appears although the check began
    // online.
    platform.network.set('none');
    pendingToken().fail();
    await settle();
    expect(messages.shown).toEqual([OFFLINE]);
    platform.network.set('wifi');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(tokenRequests()).toHaveLength(2);
  });

  // Only a good answer while online needs no token request. While offline, both flags lead to a
  // request, because fetching a token is how the state gets back to online.
  it.each([
    ['online', false, 1],
    ['online', true, 0],
    ['online', undefined, 1],
    ['offline', true, 1],
    ['offline', false, 1],
  ] as const)('state %s, answered %s: %i token request(s)', async (state, answered, requests) => {
    const { status, tokenRequests, pendingToken } = setup();
    if (state === 'online') {
      status.checkServerStat();
      pendingToken().respondJson({ authenticity_token: 'tok-1' });
      await settle();
    }
    // Reaching the online state has already used one request, so the difference is counted, not
    // the total.
    const before = tokenRequests().length;
    status.checkServerStat(answered);
    expect(tokenRequests().length - before).toBe(requests);
    if (requests > 0) {
      pendingToken().respondJson({ authenticity_token: 'tok-2' });
      await settle();
    }
    expect(status.current_server_state).toBe('online');
  });

  it('a token body that is not JSON enables the controls and keeps token, state and label', async () => {
    const { status, label, control, pendingToken, tokenRequests, platform } = await serviceDown();
    // A copy is needed: the label object is changed in place, and comparing it with itself would
    // prove nothing.
    const shown = { ...label };
    // The box was not answered, so the control is still enabled. Disabling it by hand makes the
    // later enabling visible.
    control.disable();

    await vi.advanceTimersByTimeAsync(30_000);
    pendingToken().respond(200, '<html>maintenance</html>', 'text/html');
    await settle();
    expect(status.current_server_state).toBe('offline');
    expect(status.authToken).toBeUndefined();
    expect(platform.http.defaultHeaders).toEqual({});
    expect(control.enabled).toBe(true);
    expect(label).toEqual(shown);
    // An unreadable token body also ends the retries: two further periods pass and the total stays
    // at 2, although the state is still offline.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tokenRequests()).toHaveLength(2);
  });

  it('keeps the current token in the header when a later token body is not JSON', async () => {
    const { status, pendingToken, platform } = setup();
    status.checkServerStat();
    pendingToken().respondJson({ authenticity_token: 'tok-1' });
    await settle();
    status.checkServerStat(false);
    pendingToken().respond(200, 'oops');
    await settle();
    expect(platform.http.defaultHeaders['X-CSRF-Token']).toBe('tok-1');
    expect(status.current_server_state).toBe('online');
  });

  // A response with an error status takes the same path as a lost connection: box and retry timer.
  it('treats an error status of the token request as a failure', async () => {
    const { status, messages, pendingToken } = setup();
    status.checkServerStat();
    pendingToken().respond(503, 'busy');
    await settle();
    expect(messages.openText).toBe(DOWN);
    expect(status.getAuthKeyInterval).toBeDefined();
  });

  it('two failures while the first message is open: one box, one retry timer, one countdown', async () => {
    const { status, messages, label, tokenRequests, pendingToken } = setup();
    status.checkServerStat();
    status.checkServerStat(false);
    pendingToken().fail();
    await settle();
    pendingToken().fail();
    await settle();
    expect(messages.openText).toBe(DOWN);
    messages.tapOk();
    // The second tap throws, which proves that the second failure did not open another box behind
    // the first.
    expect(() => messages.tapOk()).toThrow('No message box is open');

    await vi.advanceTimersByTimeAsync(3000);
    expect(label.html).toBe('Server not available<br/>Retry in 27 sec');
    // Two checks plus one retry make 3 requests; a second retry timer would have made it 4.
    await vi.advanceTimersByTimeAsync(27_000);
    expect(tokenRequests()).toHaveLength(3);
  });

  it('closes the box of an outage that ended before the user answered it', async () => {
    const { status, messages, label, control, pendingToken } = await serviceDown();
    expect(messages.openText).toBe(DOWN);
    await vi.advanceTimersByTimeAsync(30_000);
    pendingToken().respondJson({ authenticity_token: 'tok-1' });
    await settle();

    // Recovery closes the box without running its `onClose`. Treating that as an OK would start
    // the countdown and lock the controls after the service had returned.
    expect(messages.openText).toBeUndefined();
    expect(label.visible).toBe(false);
    expect(control.enabled).toBe(true);
    expect(status.updateOfflineLabelInterval).toBeUndefined();
  });

  it('stops a countdown started while a check was under way once that check is answered', async () => {
    const { status, messages, label, control, pendingToken } = setup();
    status.checkServerStat();
    // Two token requests are now under way. One fails and starts the countdown through the OK; the
    // answer to the other must end it at once, without waiting for the retry.
    status.checkServerStat(false);
    pendingToken().fail();
    await settle();
    messages.tapOk();
    expect(control.enabled).toBe(false);

    pendingToken().respondJson({ authenticity_token: 'tok-1' });
    await settle();
    expect(label.visible).toBe(false);
    expect(control.enabled).toBe(true);
    expect(status.updateOfflineLabelInterval).toBeUndefined();
  });

  it('keeps the previous token when the answer has no token text', async () => {
    const { status, pendingToken, platform } = setup();
    status.checkServerStat();
    pendingToken().respondJson({ authenticity_token: 'tok-1' });
    await settle();
    status.checkServerStat(false);
    // Valid JSON, but with no token in it: the stored token and the header both stay at `tok-1`.
    pendingToken().respondJson({ other: 1 });
    await settle();
    expect(status.authToken).toBe('tok-1');
    expect(platform.http.defaultHeaders['X-CSRF-Token']).toBe('tok-1');
  });
});

describe('the countdown and the boxes of one outage', () => {
  it('counts to the real retry when OK comes late, and goes on over the next tries', async () => {
    const { messages, label, tokenRequests, pendingToken } = await serviceDown();
    await vi.advanceTimersByTimeAsync(9000);
    // The countdown follows the retry timer, which began with the failure, not with the OK.
    // Answered after 9 seconds it starts at 30 - 9 = 21 and reaches 1 just before the request.
    messages.tapOk();
    expect(label.html).toBe('Server not available<br/>Retry in 21 sec');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(label.html).toBe('Server not available<br/>Retry in 1 sec');
    expect(tokenRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(tokenRequests()).toHaveLength(2);

    pendingToken().fail();
    await settle();
    // The next failed try restarts the count at 30 with no new box, as the user has already
    // answered this outage.
    expect(label.html).toBe('Server not available<br/>Retry in 30 sec');
    await vi.advanceTimersByTimeAsync(12_000);
    expect(label.html).toBe('Server not available<br/>Retry in 18 sec');
    expect(label.visible).toBe(true);
  });

  it('shows one box for an outage of 90 s, whether or not the user answers it', async () => {
    for (const answer of [false, true]) {
      const { messages, tokenRequests, pendingToken, control } = await serviceDown();
      if (answer) messages.tapOk();
      for (let retry = 0; retry < 3; retry += 1) {
        await vi.advanceTimersByTimeAsync(30_000);
        pendingToken().fail();
        await settle();
      }
      // The first request and three retries make 4. The unanswered box stays open and leaves the
      // controls enabled; the answered one stays closed with the controls locked.
      expect(tokenRequests()).toHaveLength(4);
      expect(messages.shown).toEqual([DOWN]);
      expect(messages.openText).toBe(answer ? undefined : DOWN);
      expect(control.enabled).toBe(!answer);
      // Stops the retry timer of the first pass, which would otherwise keep firing during the
      // second.
      vi.clearAllTimers();
    }
  });

  it('a failure while the device is offline keeps the one offline box; its OK shows the offline label', async () => {
    const { status, messages, label, control, platform } = setup();
    platform.network.set('none');
    status.networkLost();
    // The failed check finds an offline box already open and adds none.
    status.checkServerStat(false);
    expect(messages.shown).toEqual([OFFLINE]);
    messages.tapOk();
    expect(label).toMatchObject({ visible: true, html: 'No Internet Connection Available' });
    expect(control.enabled).toBe(false);
  });

  it('a failure after the offline box was answered shows no second box: the label stays', async () => {
    const { status, messages, label, control, platform } = await serviceDown();
    platform.network.set('none');
    // The offline box replaces the unanswered maintenance box, so the tap that follows answers the
    // offline one.
    status.networkLost();
    messages.tapOk();
    status.checkServerStat(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(messages.shown).toEqual([DOWN, OFFLINE]);
    expect(messages.openText).toBeUndefined();
    expect(label).toMatchObject({ visible: true, html: 'No Internet Connection Available' });
    expect(control.enabled).toBe(false);
    platform.network.set('wifi');
    // Ends this offline spell. The next loss counts as a new one and gets its own box, the third
    // in the list.
    status.networkAvailable();
    platform.network.set('none');
    status.networkLost();
    expect(messages.shown).toEqual([DOWN, OFFLINE, OFFLINE]);
  });

  it.each([
    ['the device is offline', 'none', 'No Internet Connection Available'],
    ['the service is down', 'wifi', 'Server not available<br/>Retry in 30 sec'],
  ] as const)(
    'a box of another kind over a status box: the label and the controls follow when %s',
    async (_, connection, text) => {
      const { messages, label, control, platform } = await serviceDown();
      platform.network.set(connection);
      // Replacing the status box runs its `onClose`, just like an OK. What the label says depends
      // on the connection at that moment: the box was about maintenance, yet with the network at
      // `none` the offline text appears.
      messages.showOther('Failed to save, please try again.');
      expect(label).toMatchObject({ visible: true, html: text });
      expect(control.enabled).toBe(false);
    },
  );

  it('the device going offline during an outage: the offline box replaces the other, its OK the offline label', async () => {
    const { messages, label, control, platform } = await serviceDown();
    platform.network.set('none');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(messages.shown).toEqual([DOWN, OFFLINE]);
    // The replaced box runs its `onClose` here as well, but the label must stay hidden while the
    // offline box waits for its answer.
    expect(label.visible).toBe(false);
    messages.tapOk();
    expect(label).toMatchObject({ visible: true, html: 'No Internet Connection Available' });
    expect(control.enabled).toBe(false);
  });

  it('the network back while the service is still down: the countdown again, not the map unlocked', async () => {
    const { status, messages, label, control, platform, pendingToken } = await serviceDown();
    messages.tapOk();
    platform.network.set('none');
    status.networkLost();
    messages.tapOk();
    expect(label.html).toBe('No Internet Connection Available');

    await vi.advanceTimersByTimeAsync(10_000);
    platform.network.set('wifi');
    status.networkAvailable();
    // The retry timer kept running through the offline spell, so 10 seconds later the label
    // resumes at 20. The controls stay locked because the network is back but the service has not
    // answered yet.
    expect(label).toMatchObject({ visible: true, html: 'Server not available<br/>Retry in 20 sec' });
    expect(control.enabled).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    pendingToken().respondJson({ authenticity_token: 'tok-1' });
    await settle();
    expect(label.visible).toBe(false);
    expect(control.enabled).toBe(true);
    expect(messages.shown).toEqual([DOWN, OFFLINE]);
  });
});

describe('renewing a refused token', () => {
  it('tells those who wait for the service when it answers again after an outage or at the first answer', async () => {
    const { status, pendingToken } = setup();
    const reconnected = vi.fn();
    status.onReconnect(reconnected);
    status.checkServerStat();
    pendingToken().respondJson({ authenticity_token: 'tok-1' });
    await settle();
    expect(reconnected).toHaveBeenCalledTimes(1);

    // Not awaited yet, since the promise settles with the token answer given on the next line.
    // Renewal while online is no reconnection, so the callback count stays at 1.
    const renewed = status.renewToken();
    pendingToken().respondJson({ authenticity_token: 'tok-2' });
    await expect(renewed).resolves.toBe(true);
    expect(status.authToken).toBe('tok-2');
    expect(reconnected).toHaveBeenCalledTimes(1);

    const failed = status.renewToken();
    pendingToken().fail();
    await expect(failed).resolves.toBe(false);
    // A failed renewal starts an outage with its own retry. The request answered below comes from
    // that timer, and its success is the second reconnection.
    await vi.advanceTimersByTimeAsync(30_000);
    pendingToken().respondJson({ authenticity_token: 'tok-3' });
    await settle();
    expect(reconnected).toHaveBeenCalledTimes(2);
  });
});

describe('an ageing token', () => {
  it('is renewed at the first answered request six hours after it was read, once', async () => {
    // The age is measured from when the token was read: 01:00 plus six hours is 07:00, so 06:59
    // sends nothing. `setSystemTime` moves the clock without firing timers.
    vi.setSystemTime(Date.UTC(2027, 2, 14, 1, 0));
    const { status, tokenRequests, pendingToken } = setup();
    status.checkServerStat();
    pendingToken().respondJson({ authenticity_token: 'tok-1' });
    await settle();

    vi.setSystemTime(Date.UTC(2027, 2, 14, 6, 59));
    status.checkServerStat(true);
    expect(tokenRequests()).toHaveLength(1);

    vi.setSystemTime(Date.UTC(2027, 2, 14, 7, 0));
    status.checkServerStat(true);
    // The renewal from the line above is still unanswered, and this second report must not start
    // another. Once `tok-2` is read, the age counts from 07:00.
    status.checkServerStat(true);
    expect(tokenRequests()).toHaveLength(2);
    pendingToken().respondJson({ authenticity_token: 'tok-2' });
    await settle();
    expect(status.authToken).toBe('tok-2');
    status.checkServerStat(true);
    expect(tokenRequests()).toHaveLength(2);
  });
});

describe('requests report to the check', () => {
  it('an empty layer while online fetches the token again; a detail answer does not', async () => {
    const { status, api, platform, tokenRequests, pendingToken } = setup();
    status.checkServerStat();
    pendingToken().respondJson({ authenticity_token: 'tok-1' });
    await settle();

    const detail = api.signPostDetail(1, { from_date: 1, until_date: 2 });
    // A detail answer reports true, which needs no new token while online.
    platform.http.nextMatching('sign_posts/1.json').respondJson({ FeatureCollection: {} });
    await detail;
    expect(tokenRequests()).toHaveLength(1);

    const layer = api.parkingLayer('lines', { from_date: 1, until_date: 2 }, [0, 0, 1, 1]);
    const request = platform.http.nextMatching('parking_lines.json');
    // The API calls and the check share one client, so the token the check stored travels on this
    // request.
    expect(request.headers['X-CSRF-Token']).toBe('tok-1');
    request.respondJson({ type: 'FeatureCollection', features: [] });
    await layer;
    // The empty layer reported false, hence a second token request. It is still unanswered, and
    // until it fails the state remains online.
    expect(tokenRequests()).toHaveLength(2);
    expect(status.current_server_state).toBe('online');
  });

  it('a detail answer while offline fetches the token and brings the state online', async () => {
    const { status, api, platform, pendingToken } = setup();
    // No check has run, so the link starts offline; the report from this answer is what sets off
    // the first token request.
    const detail = api.parkingLineDetail(7, { from_date: 1, until_date: 2 });
    platform.http.nextMatching('parking_lines/7.json').respondJson({});
    await detail;
    pendingToken().respondJson({ authenticity_token: 'tok-1' });
    await settle();
    expect(status.current_server_state).toBe('online');
  });
});
