/*
 * Exercises the fakes through a new fake platform in each case, so recorded requests, routes and
 * dialogs never carry over. Requests without an answering route, and dialogs, stay open until the
 * test settles them, so those cases keep the promise, answer the recorded call and only then
 * await; awaiting first would hang. Routed requests and notification calls settle on their own and
 * are awaited directly.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, settle } from './platform';

// What the fakes share with the real adapters is checked against both in test/platform/contract/
// and test/map/map-view-contract.test.ts; here, what the fakes offer a test besides.
describe('fake platform', () => {
  it('keeps requests pending until answered, in the order the test chooses', async () => {
    const { http } = createFakePlatform();
    // Each request copies the default headers when sent, so changing the token between the two
    // calls must leave "old" on the first.
    http.setDefaultHeader('X-CSRF-Token', 'old');
    const first = http.get('https://svc/a.json', [['b', '1 2']]);
    http.setDefaultHeader('X-CSRF-Token', 'new');
    const second = http.postForm('https://svc/b.json', [['z', '1']]);
    const outcomes: string[] = [];
    first.then(() => outcomes.push('first'));
    second.then(() => outcomes.push('second'));

    // Only a GET carries its parameters in the address, with the space encoded as "+"; the POST
    // field z stays out of it.
    expect(http.pending().map((request) => request.fullUrl)).toEqual([
      'https://svc/a.json?b=1+2',
      'https://svc/b.json',
    ]);
    expect(http.requests.map((request) => request.headers['X-CSRF-Token'])).toEqual(['old', 'new']);

    http.nextMatching('b.json').respondJson({ ok: true });
    await settle();
    // The POST is already answered, so the oldest pending request is now the GET, although it was
    // sent first.
    http.next().fail();
    expect(await second).toEqual({
      kind: 'response',
      response: { status: 200, body: '{"ok":true}', contentType: 'application/json' },
    });
    expect(await first).toEqual({ kind: 'failure', reason: 'network error' });
    expect(outcomes).toEqual(['second', 'first']);
    expect(() => http.requests[0]?.respond(200, '')).toThrow('already answered');
  });

  it('lets the most recently added matching route answer', async () => {
    const { http } = createFakePlatform();
    http.routeRespond('.json', 500, 'general');
    http.routeRespond(/token/, 200, 'specific');
    // Only the first matching route runs, so this empty handler leaves its request pending instead
    // of falling through to the ".json" route.
    http.route('pending.json', () => undefined);

    const token = await http.get('https://svc/api/authenticity_token.json', []);
    const other = await http.get('https://svc/api/other.json', []);
    http.get('https://svc/pending.json', []);

    expect(token.kind === 'response' && token.response.body).toBe('specific');
    expect(other.kind === 'response' && other.response.status).toBe(500);
    expect(http.pending().map((request) => request.url)).toEqual(['https://svc/pending.json']);
  });

  it('records every schedule and cancel-all call in order', async () => {
    const { notifications } = createFakePlatform({ device: { installed: true } });
    const base = { title: 't', text: 'x', at: 1, sound: 's', badge: 1, ongoing: true, autoCancel: true };
    await notifications.schedule({ ...base, id: '0001' });
    await notifications.schedule({ ...base, id: '0001', text: 'y' });
    await notifications.cancelAll();
    // The second schedule replaces the first under id 0001, but the log keeps both, and cancelling
    // does not erase it.
    expect(notifications.scheduledCalls.map(({ text }) => text)).toEqual(['x', 'y']);
    expect(notifications.events.map((event) => event.kind)).toEqual(['schedule', 'schedule', 'cancelAll']);
  });

  it('has no device notifications on a browser page unless asked', () => {
    expect(createFakePlatform().notifications.supported).toBe(false);
    expect(createFakePlatform({ notificationsSupported: true }).notifications.supported).toBe(true);
  });

  it('refuses to press a label the dialog does not show, and a dialog of more than three buttons', async () => {
    const { dialog } = createFakePlatform();
    const answer = dialog.confirm('Rate', 'Please', ['No, Thanks', 'Remind Me', 'Rate It Now']);
    // The refused press throws before answering, so the same dialog is still next and can take the
    // valid press.
    expect(() => dialog.next().press('Later')).toThrow('no button');
    dialog.next().press('No, Thanks');
    expect(await answer).toBe('no, thanks');
    await expect(dialog.confirm('t', 'm', ['1', '2', '3', '4'])).rejects.toThrow('one to three');
  });
});
