/*
 * Bundles the toolkit's source into a throwaway page once, serves it to a real browser by
 * intercepting requests, and checks focus, keyboard, stacking and animation there. The shared
 * browser and file map are filled before the first test; each test then opens a page in its own
 * context. Tests drive the widgets by running functions inside the page, where callbacks push to
 * `window.reports`, so the final array shows which callbacks fired and in what order. Uncaught
 * page errors collect in a shared list that is checked after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { build, type Rollup } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type * as Toolkit from '../src/ui';
import type { Picker } from '../src/ui/Picker';
import { baseUrl, launchBrowser } from './support/browser';

/**
 * This only informs the type checker. The values themselves are assigned by the main.ts that
 * bundlePage writes as a string, so the two must be changed together.
 */
declare global {
  interface Window {
    /** The toolkit, with the picker (imported from its own module by the screens that use it). */
    toolkit: typeof Toolkit & { Picker: typeof Picker };
    /** What the page's widgets reported, in order. */
    reports: string[];
  }
}

/**
 * Used as Vite's base, as the prefix of the intercepted URLs and as the part cut off a request
 * path to find the file, so it needs both slashes.
 */
const PATH = '/ui-toolkit/';
const UI = fileURLToPath(new URL('../src/ui/index.ts', import.meta.url));
const PICKER = fileURLToPath(new URL('../src/ui/Picker.ts', import.meta.url));
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** A page with a button behind the floating widgets and the toolkit on `window`, bundled in memory. */
async function bundlePage(): Promise<Map<string, string | Uint8Array>> {
  const root = mkdtempSync(join(tmpdir(), 'ui-toolkit-'));
  try {
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>toolkit</title></head>' +
        '<body><button id="behind">behind</button><script type="module" src="./main.ts"></script></body></html>',
    );
    // The temporary folder lies outside the project, so the sources are imported by relative path.
    // Backslashes become slashes because they would act as escapes inside the generated import
    // strings.
    writeFileSync(
      join(root, 'main.ts'),
      `import * as toolkit from '${relative(root, UI).replaceAll('\\', '/')}';\n` +
        `import { Picker } from '${relative(root, PICKER).replaceAll('\\', '/')}';\n` +
        'window.toolkit = { ...toolkit, Picker };\nwindow.reports = [];\n' +
        "document.getElementById('behind').addEventListener('click', () => window.reports.push('behind'));\n",
    );
    // `configFile: false` keeps the project's own Vite configuration out, and `write: false`
    // returns the output instead of saving it. The cast is needed because `build` can also return
    // an array or a watcher.
    const result = (await build({
      root,
      configFile: false,
      base: PATH,
      logLevel: 'silent',
      publicDir: false,
      build: { write: false, modulePreload: false },
    })) as Rollup.RollupOutput;
    // Chunks keep their text in `code`, assets such as the HTML and CSS in `source`. The keys are
    // output file names without the base, which is the form the route handler in openPage looks
    // up.
    return new Map(
      result.output.map((item) => [item.fileName, item.type === 'chunk' ? item.code : item.source]),
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

describe('the screen toolkit in the browser', () => {
  const origin = baseUrl().replace(/\/$/, '');
  let browser: Browser;
  let files: Map<string, string | Uint8Array>;

  beforeAll(async () => {
    // Neither variable is assigned until both promises resolve, so a failure of either leaves
    // `browser` undefined; hence the optional call in afterAll.
    [browser, files] = await Promise.all([launchBrowser(), bundlePage()]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** Page errors of every page opened by the test that runs; checked after each test. */
  let errors: string[] = [];
  afterEach(() => {
    // An exception in a page's event handler does not reject the Playwright call that triggered
    // it, so without this check a test could pass despite one.
    expect(errors).toEqual([]);
    errors = [];
  });

  /** The page under the given motion preference, with the toolkit told about it. */
  async function openPage(reducedMotion: 'reduce' | 'no-preference' = 'reduce'): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion });
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    // The route must exist before `goto`, or the first request would go to the network.
    await page.route(`${origin}${PATH}**`, async (route) => {
      // `/ui-toolkit/assets/a.js` becomes `assets/a.js`; the bare base path leaves an empty name
      // and falls back to the index page.
      const name = new URL(route.request().url()).pathname.slice(PATH.length) || 'index.html';
      const body = files.get(name);
      if (body === undefined) await route.fulfill({ status: 404, body: 'not found' });
      else
        await route.fulfill({ contentType: TYPES[extname(name)] ?? 'text/plain', body: Buffer.from(body) });
    });
    await page.goto(`${origin}${PATH}index.html`);
    await page.waitForFunction(() => window.toolkit !== undefined);
    // The context option sets only the browser's media preference; the toolkit's own flag is set
    // here. The value travels as an argument because the function runs in the page and cannot see
    // variables of the test.
    await page.evaluate((reduce) => window.toolkit.setReducedMotion(reduce), reducedMotion === 'reduce');
    return page;
  }

  /** Where the keyboard focus is: the `data-action` (or tag) of the active element and whether a dialog holds it. */
  function focusAt(page: Page) {
    return page.evaluate(() => {
      const active = document.activeElement;
      return {
        target: active?.getAttribute('data-action') ?? active?.tagName.toLowerCase() ?? '',
        inDialog: active?.closest('dialog[open]') !== null,
      };
    });
  }

  it('keeps the focus inside a modal message box, makes the page beneath inert and works by keyboard', async () => {
    const page = await openPage();
    await page.evaluate(() =>
      window.toolkit.MessageBox.show({
        title: 'Reminder is already set!',
        html: 'Delete the reminder to set a new one?',
        buttons: [
          { id: 'delete', text: 'Delete' },
          { id: 'cancel', text: 'Cancel' },
        ],
        onButton: (id) => window.reports.push(id),
      }),
    );
    const box = page.locator('dialog[data-kind="messagebox"]');
    await expect(box.getAttribute('role')).resolves.toBe('alertdialog');
    await expect(box.getAttribute('aria-labelledby')).resolves.toBeTruthy();
    expect(await focusAt(page)).toEqual({ target: 'delete', inDialog: true });

    const seen = new Set<string>();
    // Six presses are enough to go round two buttons more than once. Focus may pass through the
    // browser's own controls on the way, which reads as `body` and is skipped; any other target
    // must be in the dialog.
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      const focus = await focusAt(page);
      if (focus.target !== 'body') {
        expect(focus.inDialog).toBe(true);
        seen.add(focus.target);
      }
    }
    expect([...seen].sort()).toEqual(['cancel', 'delete']);

    // Neither a click outside the box nor Escape may dismiss it. The final check of `reports` also
    // shows that neither was reported as a button.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    await expect(box.isVisible()).resolves.toBe(true);

    await page.locator('[data-action="cancel"]').focus();
    await page.keyboard.press('Enter');
    await box.waitFor({ state: 'detached' });
    // A normal Playwright click waits until the button can receive it, so this passes only once
    // the page is no longer blocked.
    await page.locator('#behind').click();
    expect(await page.evaluate(() => window.reports)).toEqual(['cancel', 'behind']);
    await page.close();
  });

  it('works a picker by keyboard: arrows move a column, Escape cancels, Done reports', async () => {
    const page = await openPage();
    await page.evaluate(() => {
      // Each value equals its index, so starting at 1 and pressing ArrowDown twice must select 3.
      const hours = Array.from({ length: 24 }, (_, h) => ({ text: `${h} h`, value: h }));
      const picker = new window.toolkit.Picker({
        title: 'Valid in',
        slots: [{ name: 'HoursPickerSlot', data: hours, value: 1 }],
      });
      picker.on('change', ({ value }) => window.reports.push(`change ${value.HoursPickerSlot}`));
      picker.on('cancel', () => window.reports.push('cancel'));
      // Kept on `window` because separate `evaluate` calls share no variables, and the second one
      // must show this same picker again.
      (window as unknown as { picker: Picker }).picker = picker.show();
    });
    const picker = page.locator('dialog[data-kind="picker"]');
    await expect(picker.getAttribute('aria-label')).resolves.toBe('Valid in');
    const wheel = page.locator('[data-name="HoursPickerSlot"] [role="listbox"]');
    await wheel.focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(wheel.locator('[aria-selected="true"]').getAttribute('data-value')).resolves.toBe('3');
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'hidden' });

    // No arrow is pressed this time, so the expected `change 3` means that the column keeps its
    // position through a cancel.
    await page.evaluate(() => (window as unknown as { picker: Picker }).picker.show());
    await page.locator('[data-kind="picker"] [data-action="done"]').focus();
    await page.keyboard.press('Space');
    await picker.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => window.reports)).toEqual(['cancel', 'change 3']);
    await page.close();
  });

  it('blocks the page beneath the loading mask, and shows a transient message above a modal', async () => {
    const page = await openPage();
    await page.evaluate(() => window.toolkit.LoadingMask.show('Loading...'));
    // `force` skips the wait for the button to be reachable, so the click goes to whatever lies on
    // top at that point. The empty `reports` at the end shows that the button never got it.
    await page.locator('#behind').click({ force: true, timeout: 2000 });
    await page.evaluate(() => {
      window.toolkit.LoadingMask.hide();
      // A box tall enough to lie under the message at the bottom of the screen.
      window.toolkit.MessageBox.show({ title: '', html: `No internet connection${'<br>'.repeat(60)}` });
      window.toolkit.Toast.show('Reminder succesfully set!');
    });
    const toast = await page.locator('[data-kind="toast"]').boundingBox();
    const box = await page.locator('[data-kind="messagebox"]').boundingBox();
    // Makes sure the box really extends below the toast; otherwise the pixel test could pass
    // without any overlap.
    expect(box!.y + box!.height).toBeGreaterThan(toast!.y + toast!.height);
    // The toast's dark padding shows, not the white box beneath it.
    const shot = PNG.sync.read(
      await page.screenshot({
        clip: { x: toast!.x + 4, y: toast!.y + toast!.height / 2, width: 1, height: 1 },
      }),
    );
    // The first three bytes are red, green and blue. White would give 255, so a brightest channel
    // under 80 means the toast is painted on top.
    expect(Math.max(shot.data[0]!, shot.data[1]!, shot.data[2]!)).toBeLessThan(80);
    expect(await page.evaluate(() => window.reports)).toEqual([]);
    await page.close();
  });

  it.each([
    ['no-preference', '0.25s'],
    ['reduce', '0s'],
  ] as const)(
    'animates panels for 250 ms, not at all under reduced motion (%s)',
    async (motion, duration) => {
      const page = await openPage(motion);
      // Showing the panel and reading its class happen in one synchronous call, so the class is
      // seen before an animation could end and remove it.
      const shown = await page.evaluate(() => {
        const panel = new window.toolkit.Panel({ ariaLabel: 'Terms' }).show();
        const entering = panel.el.classList.contains('cw-entering');
        // The stylesheet drops the animation by itself too, whatever the code was told.
        window.toolkit.setReducedMotion(false);
        // The code's flag is now off in both runs, while the browser's preference stands. A
        // duration of `0s` in the `reduce` run must therefore come from the stylesheet.
        const again = new window.toolkit.Panel({ ariaLabel: 'About' }).show();
        return { entering, duration: getComputedStyle(again.el).animationDuration };
      });
      expect(shown).toEqual({ entering: motion !== 'reduce', duration });
      await page.close();
    },
  );
});
