/*
 * Builds the top-level screens and checks their structure: the root view with its map container,
 * the tutorial slides, and the terms screen in its two modes. The views are made directly, without
 * starting the app, and their elements are then inspected. Each view goes into `cleanups`, which
 * destroys it after the test so that nothing stays behind for the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setReducedMotion } from '../../src/ui';
import { InstructionPanel } from '../../src/view/InstructionPanel';
import { Main } from '../../src/view/Main';
import { TermsAndConditions, type TermsMode } from '../../src/view/TermsAndConditions';

const cleanups: Array<{ destroy(): void }> = [];

afterEach(() => {
  for (const view of cleanups.splice(0)) view.destroy();
});

/**
 * Goes by the `hidden` attribute on the element or an ancestor, not by style or layout. An element
 * that was not found counts as not visible.
 */
function visible(el: Element | null | undefined): boolean {
  return el !== null && el !== undefined && (el as HTMLElement).closest('[hidden]') === null;
}

describe('the root screen', () => {
  it('holds the map container, whose first card is the map screen, under a hidden tab bar', () => {
    const main = new Main();
    cleanups.push(main);
    document.body.append(main.el);
    expect(main.getItems()).toEqual([main.mapContainer]);
    expect(main.el.dataset.kind).toBe('main');
    expect(main.mapContainer.el.id).toBe('map_container');
    expect(main.mapContainer.getActiveItem()?.el.dataset.kind).toBe('mapcard');
    expect(visible(main.el.querySelector('[data-kind="tabbar"]'))).toBe(false);
  });
});

describe('the tutorial', () => {
  it('has five slides, "Skip" on the first four and a close cross on the last, all closing it', () => {
    setReducedMotion(true);
    const panel = new InstructionPanel().show();
    cleanups.push(panel);
    expect(panel.el.id).toBe('instructionsPopup');
    expect(panel.carousel.el.id).toBe('instructionCarousel');
    const slides = panel.carousel.getItems();
    expect(slides).toHaveLength(5);
    // One entry per slide, in slide order. The first four buttons hold text and the last holds an
    // image, which is how the list below tells "Skip" from the cross.
    const buttons = slides.map((slide) => slide.el.querySelector('[data-action="instructOverlayClose"]'));
    expect(buttons.map((button) => button?.querySelector('img') !== null)).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
    // `closeButtons` must follow the order of the slides, as the two lists are compared position
    // by position.
    expect(panel.closeButtons.map((button) => button.el)).toEqual(buttons);
    expect((panel.el as HTMLDialogElement).open).toBe(true);
  });

  it("loads each slide's pictures only when the slide comes into view", () => {
    const panel = new InstructionPanel().show();
    cleanups.push(panel);
    // Picture numbers start at 1 while slide indexes start at 0, hence the `index + 1` below.
    const picture = (index: number) => `<img src="resources/images/instruction${index}_en.png" alt="">`;
    for (const [index, text] of panel.slideTexts.entries())
      text.setTrustedHtml(`<p>slide</p>${picture(index + 1)}`);
    // A picture still waiting has no `src`, which reads as null here.
    const sources = () =>
      panel.slideTexts.map((text) => text.el.querySelector('img')?.getAttribute('src') ?? null);
    // The first slide is already in view, so its picture loads as soon as its text is set.
    expect(sources()).toEqual(['resources/images/instruction1_en.png', null, null, null, null]);
    // Jumps from the first slide to the third. The second is passed over and must stay unloaded,
    // while the first keeps the picture it has.
    panel.carousel.setActiveItem(2);
    expect(sources()).toEqual([
      'resources/images/instruction1_en.png',
      null,
      'resources/images/instruction3_en.png',
      null,
      null,
    ]);
  });
});

describe('the terms screen', () => {
  // The two controls exclude each other: on first start the only way on is to accept, and when
  // reading later the only way out is the back arrow.
  it.each([
    ['firstStart', false, true],
    ['reading', true, false],
  ] as const satisfies ReadonlyArray<readonly [TermsMode, boolean, boolean]>)(
    'in %s mode shows the back arrow: %s, the accept button: %s',
    (mode, back, accept) => {
      const terms = new TermsAndConditions(mode);
      cleanups.push(terms);
      document.body.append(terms.el);
      expect(visible(terms.el.querySelector('[data-name="returntomap"]'))).toBe(back);
      expect(visible(terms.el.querySelector('[data-name="acceptterms"]'))).toBe(accept);
    },
  );

  it('tells screen readers that the tables of its slides only lay them out', () => {
    const panel = new InstructionPanel().show();
    cleanups.push(panel);
    panel.slideTexts[0]!.setTrustedHtml(
      '<table><tr><td><h3>Find where to park</h3></td><td>picture</td></tr></table>',
    );
    // The markup passed in has no `role`, so it must have been added while the text was being set.
    expect(panel.slideTexts[0]!.el.querySelector('table')?.getAttribute('role')).toBe('presentation');
  });
});
