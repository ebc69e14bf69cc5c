/*
 * Takes the error report from a map card to the uploaded form: opening it, the checks before
 * sending, the upload and its answer, and the ways to add a photo. `start` boots the app and keeps
 * it in `run`, which `afterEach` shuts down. `openReport` then opens a card, taps its report
 * button and answers the position request, and `fill`, `chooseFile` and `send` play the user.
 * Position, dialog, camera, photo and HTTP calls are captured by the fake platform and answered by
 * the test. The report view is kept between openings, so several tests hold on to one `view` and
 * check whether it was reset or left as written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MapFeature } from '../../../../src/map/map-feature';
import type { ParkingLineDetail, SignPostDetail } from '../../../../src/service/answers';
import { LoadingMask, MessageBox } from '../../../../src/ui';
import { ParkingLineInfo } from '../../../../src/view/map/ParkingLineInfo';
import type { ErrorReportView } from '../../../../src/view/map/report/ErrorReportView';
import { SignpostInfo } from '../../../../src/view/map/SignpostInfo';
import {
  type Booted,
  type BootOptions,
  boot,
  messageText,
  messageTitle,
  RETURNING_USER,
  shutDown,
} from '../../../app/boot';
import { type FakeRequest, settle } from '../../../fakes/platform';

/**
 * The app stores its settings as a list of records, and the number in it reappears as the report's
 * `phone_number`.
 */
const SETTINGS = JSON.stringify([{ id: 's-1', mobile_number: '5145550100' }]);
/**
 * The id 34 is what the report must carry as `source_id`; the empty geometry is enough because
 * these tests read nothing from it.
 */
const LINE: MapFeature = {
  layer: 'Lines',
  attributes: { parking_line_id: 34, condition_value: 1, is_available: 'true' },
  geometry: { type: 'MultiLineString', coordinates: [] },
};
const LINE_BODY: ParkingLineDetail = {
  FeatureCollection: {
    properties: {
      is_available: true,
      until: 1_900_000_000,
      condition_value: 1,
      street_name: 'Rue Saint-Paul',
      descriptions: undefined,
      parkos: undefined,
    },
  },
};
const POST: MapFeature = {
  layer: 'Pancartes',
  attributes: { poteau_id_pot: 12 },
  geometry: { type: 'Point', coordinates: [0, 0] },
};
const POST_BODY: SignPostDetail = { FeatureCollection: { left: undefined, right: undefined } };
/**
 * The reply counts as a success when the element with this id holds "Ok" and the status is 200.
 * The failure table further down changes one condition at a time.
 */
const RECEIVED = "<html><body><div id='response_value'>Ok</div></body></html>";

let run: Booted | undefined;

afterEach(() => {
  if (run) shutDown(run);
  run = undefined;
  LoadingMask.hide();
  // Mask and cards live outside the booted app's own objects, so they are cleared separately. Each
  // inner loop asks for the current card again after a destroy and ends when none is left, which
  // also handles several open cards of a kind.
  for (const current of [() => ParkingLineInfo.current(), () => SignpostInfo.current()]) {
    for (let card = current(); card; card = current()) card.destroy();
  }
});

async function start(options: BootOptions = {}): Promise<Booted> {
  // `options` is spread last, so a `storage` given by a test replaces the default one completely.
  // A test that needs both has to repeat `RETURNING_USER` and the settings itself.
  run = await boot({ storage: { ...RETURNING_USER, settingsLocalStorage: SETTINGS }, ...options });
  return run;
}

/**
 * Returns the first match in document order. Names such as `report_line_error` can occur in more
 * than one card, so pass the card as `within` when another may be in the document.
 */
function named(name: string, within: ParentNode = document): HTMLElement {
  const el = within.querySelector<HTMLElement>(`[data-name="${name}"]`);
  if (!el) throw new Error(`Nothing named ${name}`);
  return el;
}

/**
 * The view exists only after a first opening. Later calls return the kept view, even while another
 * screen is active.
 */
function report(booted: Booted): ErrorReportView {
  const view = booted.runtime.controllers.map.errorReport.get()?.form();
  if (!view) throw new Error('The report screen was never opened');
  return view;
}

function activeKind(booted: Booted): string | undefined {
  return booted.runtime.controllers.map.getMapContainer()?.getActiveItem()?.el.dataset.kind;
}

/** Opens a card of the kind, taps its "Report error", and answers the position request. */
async function openReport(booted: Booted, from: 'line' | 'post' = 'line'): Promise<ErrorReportView> {
  // The card is opened through the controller, not by a tap on the map. The app must be online at
  // this point, because offline the button leaves the card open and no report appears.
  const cards = booted.runtime.controllers.map.infoCards;
  if (from === 'line') await cards.showParkingLine(LINE_BODY, LINE);
  else await cards.showSignPost(POST_BODY, POST);
  const card = document.querySelector(from === 'line' ? '#parkingLineInfoPopup' : '#signPostPopUp');
  named('report_line_error', card ?? document).click();
  await settle();
  // The last position request is answered, which is the one the report made on opening. The
  // arguments are longitude, then latitude.
  booted.platform.position.calls.last().succeed(-73.55, 45.5);
  await settle();
  return report(booted);
}

function chooseFile(view: ErrorReportView, file: File): void {
  // A script cannot type a path into a file input, so `files` is shadowed by an own property and
  // the change event is sent by hand. `configurable` allows the property to be defined again if a
  // second file is chosen.
  const input = view.fileField.el.querySelector('input') as HTMLInputElement;
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

/**
 * Without a description the field is set to an empty string, so earlier text does not survive a
 * second `fill`.
 */
function fill(view: ErrorReportView, type: string, description = ''): void {
  view.problemTypeField.setValue(type);
  view.descriptionField.setValue(description);
}

/** Taps "Report" and runs the 100 ms wait and the photo work. */
async function send(): Promise<void> {
  // After the tap the app waits 100 ms before it works on the photo. Without running that time no
  // upload would exist yet, and `settle` then lets the asynchronous photo step finish.
  named('sendErrorReport').click();
  await vi.advanceTimersByTimeAsync(100);
  await settle();
}

/**
 * Gives one request to inspect or answer. `uploads` returns the whole list instead and suits
 * checks that nothing, or exactly one report, was sent.
 */
function upload(booted: Booted): FakeRequest {
  return booted.platform.http.nextMatching('problem_reports');
}

function uploads(booted: Booted): FakeRequest[] {
  return booted.platform.http.find('problem_reports');
}

describe('opening the report', () => {
  it('from a line card hides it, fills the hidden fields, and the back arrow shows the card again', async () => {
    const booted = await start();
    // The clock is set before the report opens, because `current_dt` takes the time of opening in
    // milliseconds.
    vi.setSystemTime(1_700_000_000_000);
    const view = await openReport(booted);
    expect(activeKind(booted)).toBe('errorreportview');
    expect(document.querySelector('#parkingLineInfoPopup')?.hasAttribute('hidden')).toBe(true);
    // `getValues` gives strings throughout, also for coordinates, ids and time. The comparison
    // covers the whole object, so an additional field would fail it.
    expect(view.getValues()).toEqual({
      problem_type: '0',
      problem_description: '',
      lon: '-73.55',
      lat: '45.5',
      source_type: 'ParkingLine',
      source_id: '34',
      current_dt: '1700000000000',
      device_id: booted.runtime.app.deviceId,
      phone_number: '5145550100',
    });
    expect(booted.platform.position.calls.last().timeoutMs).toBe(30_000);
    // The default device is a browser, where the plain file chooser is visible. On the installed
    // Android app it is hidden.
    expect(view.fileField.isHidden()).toBe(false);

    named('returntomap', view.el).click();
    // Opening had hidden the card without destroying it, so going back only has to remove the
    // `hidden` attribute.
    expect(activeKind(booted)).toBe('mapcard');
    expect(document.querySelector('#parkingLineInfoPopup')?.hasAttribute('hidden')).toBe(false);
  });

  it('from a sign-post card names the post; later position fixes land in the kept screen', async () => {
    const booted = await start();
    const view = await openReport(booted, 'post');
    expect([view.getValues().source_type, view.getValues().source_id]).toEqual(['SignPost', '12']);
    named('returntomap', view.el).click();
    expect(document.querySelector('#signPostPopUp')?.hasAttribute('hidden')).toBe(false);

    // This second lookup starts from the map while the report is closed. Its position still
    // reaches the hidden fields, so the kept view listens to later fixes even when it is not the
    // active screen.
    const located = booted.runtime.controllers.map.location.userLocation.getUserLocation();
    booted.platform.position.calls.last().succeed(-73.6, 45.6);
    await located;
    expect([view.getValues().lon, view.getValues().lat]).toEqual(['-73.6', '45.6']);
  });

  it('keeps what the user types at once while the position lookup and the card animations finish', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 17, 44, 50) });
    const booted = await start();
    await booted.runtime.controllers.map.infoCards.showParkingLine(LINE_BODY, LINE);
    named('report_line_error', document.querySelector('#parkingLineInfoPopup') ?? document).click();
    await settle();
    // The text is typed before the position is answered. The later fix may fill `lon` and `lat`
    // but must not reset the form around them.
    const area = named('problem_description') as HTMLTextAreaElement;
    area.value = 'Sign says 9h-17h';
    area.dispatchEvent(new Event('input'));
    booted.platform.position.calls.last().succeed(-73.55, 45.5);
    // Two seconds let the remaining animation timers run out, so that a late reset would show up
    // in the checks below.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(report(booted).getValues()).toMatchObject({
      problem_description: 'Sign says 9h-17h',
      lon: '-73.55',
    });
    // The field's value and the visible text area are checked separately, since one could be
    // cleared while the other still looks right.
    expect(area.value).toBe('Sign says 9h-17h');
  });

  it('without a fix leaves the position empty and says nothing', async () => {
    const booted = await start();
    await booted.runtime.controllers.map.infoCards.showParkingLine(LINE_BODY, LINE);
    named('report_line_error').click();
    await settle();
    booted.platform.position.calls.last().fail('timeout');
    await settle();
    // Position is optional: a failed lookup leaves both fields empty and must not disturb the user
    // with an alert.
    expect([report(booted).getValues().lon, report(booted).getValues().lat]).toEqual(['', '']);
    expect(MessageBox.current()).toBeUndefined();
  });

  it('offline shows "No internet connection" and leaves the card open', async () => {
    const booted = await start();
    await booted.runtime.controllers.map.infoCards.showParkingLine(LINE_BODY, LINE);
    // The network goes away only after the card is open, so the tap on the report button is the
    // first step that meets the offline state.
    booted.platform.network.set('none');
    named('report_line_error').click();
    await settle();
    expect(messageText()).toBe('No internet connection');
    expect(activeKind(booted)).toBe('mapcard');
    expect(document.querySelector('#parkingLineInfoPopup')?.hasAttribute('hidden')).toBe(false);
  });
});

describe('the checks before sending', () => {
  // The columns are the chosen type, the description, whether a photo is added, and the expected
  // lines. The first row uses two spaces as its description, which must count as empty. Type '0'
  // is the placeholder and '20' is "Other error".
  it.each([
    [
      '"Other error" without description nor photo',
      '20',
      '  ',
      false,
      [
        'You have selected "Other error", please add a description or select another type of error.<br>',
        'Please take a picture of the signs on the post that contain an error.<br>',
      ],
    ],
    ['the placeholder type with a photo', '0', '', true, ['Please select error type.<br>']],
    [
      'a type without photo',
      '3',
      'x',
      false,
      ['Please take a picture of the signs on the post that contain an error.<br>'],
    ],
  ])(
    '%s: one alert lists the lines in order and nothing is sent',
    async (_case, type, text, photo, lines) => {
      const booted = await start();
      const view = await openReport(booted);
      fill(view, type, text);
      if (photo) chooseFile(view, new File(['jpeg'], 'sign.jpg', { type: 'image/jpeg' }));
      await send();
      expect(messageTitle()).toBe('Error');
      // The lines are joined without a separator because each ends in its own break tag. All
      // problems found thus share one alert, in the order of the table.
      expect(messageText()).toBe(lines.join(''));
      expect(LoadingMask.isShown()).toBe(false);
      expect(uploads(booted)).toEqual([]);
      // A failed check must leave the form as filled in, so that the user corrects it instead of
      // starting again.
      expect(view.getValues().problem_type).toBe(type);
    },
  );

  it('a description is optional for the types 1 to 5', async () => {
    const booted = await start();
    const view = await openReport(booted);
    // Type 5 stands for the whole range here. The photo is still required, so one is chosen to
    // leave the description as the sole missing entry.
    fill(view, '5');
    chooseFile(view, new File(['jpeg'], 'sign.jpg', { type: 'image/jpeg' }));
    await send();
    expect(uploads(booted)).toHaveLength(1);
  });

  it('offline: the mask goes and "No internet connection" shows', async () => {
    const booted = await start();
    await openReport(booted);
    booted.platform.network.set('none');
    named('sendErrorReport').click();
    // No timer is run after the tap, so the network check must come before the 100 ms wait and
    // take the mask away at once.
    expect(LoadingMask.isShown()).toBe(false);
    expect(messageText()).toBe('No internet connection');
  });
});

describe('sending', () => {
  it('uploads the shrunk chosen file and the fields in order, signed, with the token', async () => {
    const booted = await start();
    const view = await openReport(booted);
    fill(view, '1', 'Wrong hours');
    chooseFile(view, new File(['jpeg'], 'sign.jpg', { type: 'image/jpeg' }));
    named('sendErrorReport').click();
    // The mask shows immediately while the upload has not begun. The 100 ms in between let it be
    // drawn before the photo work starts.
    expect(LoadingMask.isShown()).toBe(true);
    expect(uploads(booted)).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await settle();

    const request = upload(booted);
    const values = view.getValues();
    // Device id and time stand in the address as well as among the fields and must agree. The
    // signature is matched by its form alone, 32 hexadecimal digits.
    expect(request.url).toMatch(
      new RegExp(
        `/api/v2/problem_reports\\?device_id=${values.device_id}&current_dt=${values.current_dt}&signature=[0-9a-f]{32}$`,
      ),
    );
    // The parameters are a list of pairs, so their order is compared too. The token comes last,
    // after the fields of the form.
    expect(request.params).toEqual([
      ['problem_type', '1'],
      ['problem_description', 'Wrong hours'],
      ['lon', '-73.55'],
      ['lat', '45.5'],
      ['source_type', 'ParkingLine'],
      ['source_id', '34'],
      ['current_dt', values.current_dt],
      ['device_id', values.device_id],
      ['phone_number', '5145550100'],
      ['authenticity_token', 'token-1'],
    ]);
    expect(request.file).toMatchObject({
      fieldName: 'picture',
      fileName: 'sign.jpg',
      contentType: 'image/jpeg',
    });
    // The fake photo service puts 'shrunk:' before the content, which proves that its result was
    // uploaded and not the original file.
    expect(atob(request.file?.base64 ?? '')).toBe('shrunk:jpeg');
    expect(booted.platform.photos.calls.at(-1)).toMatchObject({ maxSide: 1600, maxBytes: 1_000_000 });
    // The request has not been answered yet, so the mask has to stay.
    expect(LoadingMask.isShown()).toBe(true);
  });

  // Each row breaks one condition: a 200 without the marker, a 200 whose first marker says "Error"
  // although a later one says "Ok", the right body under status 500, and no answer at all. The
  // status 0 is a sign for the test to call `fail` instead of `respond`.
  it.each([
    ['a page without the marker', 200, '<html>Ok</html>'],
    [
      '"Ok" only after the second marker',
      200,
      "<div id='response_value'>Error</div><div id='response_value'>Ok</div>",
    ],
    ['status 500', 500, RECEIVED],
    ['no answer', 0, ''],
  ])(
    '%s is a failure: the message after 1 s, the screen kept; a later success closes it',
    async (_case, status, body) => {
      const booted = await start();
      const view = await openReport(booted);
      fill(view, '2');
      chooseFile(view, new File(['jpeg'], 'sign.jpg', { type: 'image/jpeg' }));
      const status_ = vi.spyOn(booted.runtime.service.status, 'checkServerStat');
      await send();
      if (status === 0) upload(booted).fail();
      else upload(booted).respond(status, body, 'text/html');
      await settle();
      // The service is marked as failing right away, while the user still sees the mask and gets
      // the message only after a further second.
      expect(status_).toHaveBeenCalledWith(false);
      expect(LoadingMask.isShown()).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(LoadingMask.isShown()).toBe(false);
      expect(messageText()).toBe('Receiving the report failed error, please try again.');
      expect(activeKind(booted)).toBe('errorreportview');
      expect(view.getValues().problem_type).toBe('2');

      // Nothing is filled in again before this second try. It can pass the checks only if the type
      // and the photo survived the failure.
      await send();
      upload(booted).respond(200, RECEIVED, 'text/html');
      await settle();
      expect(status_).toHaveBeenLastCalledWith(true);
      expect(LoadingMask.isShown()).toBe(false);
      expect(messageText()).toBe('Report successfully received');
      // The success message has no button to tap, so it must go by itself; the two seconds run
      // below are enough for that.
      expect(MessageBox.current()?.el.querySelector('button')).toBeNull();
      expect(activeKind(booted)).toBe('mapcard');
      expect(document.querySelector('#parkingLineInfoPopup')?.hasAttribute('hidden')).toBe(false);
      await vi.advanceTimersByTimeAsync(2000);
      expect(MessageBox.current()).toBeUndefined();
    },
  );

  it('a photo that cannot be read is said so, and nothing is sent', async () => {
    const booted = await start();
    const view = await openReport(booted);
    fill(view, '1');
    chooseFile(view, new File(['not an image'], 'notes.txt', { type: 'text/plain' }));
    // The fake is told to fail only after the file was chosen, so the error arises during the
    // send, when the photo is read and shrunk.
    booted.platform.photos.failWith('the image cannot be read');
    await send();
    // The failure happens before a request is built. The mask must be taken away on this path too,
    // or the screen would stay blocked.
    expect(uploads(booted)).toEqual([]);
    expect(LoadingMask.isShown()).toBe(false);
    expect(messageText()).toBe('The photo could not be read, please take or choose another one.');
  });

  it('reopening after a failure starts empty again', async () => {
    const booted = await start();
    const view = await openReport(booted);
    fill(view, '4', 'text');
    chooseFile(view, new File(['jpeg'], 'sign.jpg', { type: 'image/jpeg' }));
    await send();
    upload(booted).respond(500, '');
    // The failure message appears a second after the answer, so this time is run before the user
    // goes back.
    await vi.advanceTimersByTimeAsync(1000);
    named('returntomap', view.el).click();
    named('report_line_error', document.querySelector('#parkingLineInfoPopup') ?? document).click();
    // The same `view` is read again without waiting, so the reset of type, description and photo
    // must happen during the tap itself.
    expect(view.getValues()).toMatchObject({ problem_type: '0', problem_description: '' });
    expect(view.getPhoto()).toBeNull();
    expect(named('takepicture').textContent).toBe('Take the photo');
  });
});

describe('a reminder popup over the report', () => {
  it('closed, gives back the report as it was written', async () => {
    // The reminder is due 15 minutes before 18:00, at 17:45:00, which is ten seconds after this
    // start. That leaves time to open and fill the report before the popup comes.
    vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 17, 44, 50) });
    vi.stubEnv('TZ', 'America/Montreal');
    const reminder = {
      id: 'r-1',
      validuntil: Date.UTC(2026, 5, 1, 18, 0),
      alarmtime: 15,
      pole: JSON.stringify({ x: -8187800, y: 5703500 }),
      remindersourcetype: 'SignPost',
    };
    const booted = await start({
      storage: { ...RETURNING_USER, alarmLocalStorage: JSON.stringify([reminder]) },
    });
    const view = await openReport(booted);
    fill(view, '2', 'The sign was replaced last week');
    expect(activeKind(booted)).toBe('errorreportview');

    // Eleven seconds pass the reminder moment by one second, and the orange popup then takes the
    // place of the report.
    await vi.advanceTimersByTimeAsync(11_000);
    const container = booted.runtime.controllers.map.getMapContainer();
    expect(container?.getActiveItem()?.id).toBe('alarmOrangePopup');
    booted.runtime.controllers.map.reminder.onCloseAlarmBtnTap();
    // Closing must return to the screen that was active before the popup, the same view object
    // with its text, and not to the map.
    expect(container?.getActiveItem()).toBe(view);
    expect(view.getValues()).toMatchObject({
      problem_type: '2',
      problem_description: 'The sign was replaced last week',
    });
    // The map would be visible if the close had gone to it, so it must remain hidden behind the
    // report.
    expect(container?.mapView.isHidden()).toBe(true);
    // The shared `afterEach` does not undo environment stubs, so the time zone is given back here.
    vi.unstubAllEnvs();
  });
});

describe('the photo button', () => {
  // The columns are the button's label, the device language and the expected photo source. The
  // French row shows that the choice does not depend on the English label.
  it.each([
    ['Camera', 'en-US', 'camera'],
    ['Gallery', 'en-US', 'library'],
    ['Appareil Photo', 'fr-CA', 'camera'],
  ])('"%s" (%s) asks the %s for a JPEG at quality 10', async (button, language, source) => {
    const booted = await start({ device: { language } });
    await openReport(booted);
    named('takepicture').click();
    await settle();
    const dialog = booted.platform.dialog.next();
    expect(dialog.title).toBe('');
    dialog.press(button);
    await settle();
    const photo = booted.platform.camera.next();
    expect([photo.source, photo.quality]).toEqual([source, 10]);
  });

  it('dismissed, opens neither the camera nor the gallery', async () => {
    const booted = await start({ device: { os: 'android', installed: true, formFactor: 'phone' } });
    await openReport(booted);
    named('takepicture').click();
    await settle();
    booted.platform.dialog.next().dismiss();
    await settle();
    // The complete call list is compared, since a dismissed dialog must not fall back to either
    // source.
    expect(booted.platform.camera.calls.all).toEqual([]);
  });

  it('in a browser leaves no raw file chooser under "Replace picture" once a photo is shown', async () => {
    const booted = await start({ device: { language: 'en-US' } });
    const view = await openReport(booted);
    expect(view.fileField.isHidden()).toBe(false);
    named('takepicture').click();
    await settle();
    booted.platform.dialog.next().press('Gallery');
    await settle();
    // The camera fake hands over base64 text, hence `btoa`.
    booted.platform.camera.next().photo(btoa('library-jpeg'));
    await settle();
    expect(named('takepicture').textContent).toBe('Replace picture');
    // The chooser was visible before. Once the dialog has supplied a photo it is hidden, so that
    // no second, empty file control stands beside the picture.
    expect(view.fileField.isHidden()).toBe(true);
  });

  it('on Android fills the preview, hides the file chooser, and uploads as "error_report_" + time', async () => {
    const booted = await start({
      device: { os: 'android', installed: true, formFactor: 'phone', uniqueId: 'a-1' },
    });
    const view = await openReport(booted);
    expect(view.fileField.isHidden()).toBe(true);
    fill(view, '1');
    named('takepicture').click();
    await settle();
    booted.platform.dialog.next().press('Camera');
    await settle();
    booted.platform.camera.next().photo(btoa('camera-jpeg'));
    await settle();
    expect(view.preview.isHidden()).toBe(false);
    // A photo from the camera is held as a data address with kind 'device', while one from the
    // file input keeps its `File` under kind 'file'.
    expect(view.getPhoto()).toEqual({
      kind: 'device',
      dataUri: `data:image/jpeg;base64,${btoa('camera-jpeg')}`,
    });
    expect(named('takepicture').textContent).toBe('Replace picture');
    // The clock is set just before sending. `send` runs 100 ms, so the name ends in 556 instead of
    // 456.
    vi.setSystemTime(1_700_000_123_456);
    await send();
    const request = upload(booted);
    // The time of sending: after the 100 ms that let the mask show.
    expect(request.file?.fileName).toBe('error_report_1700000123556');
    expect(atob(request.file?.base64 ?? '')).toBe('shrunk:camera-jpeg');
  });

  it('a cancelled camera keeps the previous photo', async () => {
    const booted = await start();
    const view = await openReport(booted);
    const file = new File(['jpeg'], 'sign.jpg', { type: 'image/jpeg' });
    chooseFile(view, file);
    named('takepicture').click();
    await settle();
    booted.platform.dialog.next().press('Gallery');
    await settle();
    booted.platform.camera.next().cancel();
    await settle();
    // The first photo came from the file chooser and the cancelled one from the gallery, so a
    // cancel in one source must not clear what the other supplied.
    expect(view.getPhoto()).toEqual({ kind: 'file', file });
  });
});
