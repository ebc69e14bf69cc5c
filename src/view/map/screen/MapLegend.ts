import { CAR_ICONS, FIREPLUG_ICON, MAP_IMAGE_BASE, SIGN_POST_ICONS } from '../../../map/icons';
import { CONDITION_COLOURS } from '../../../map/styles';
import { Button, Container, Label } from '../../../ui';

/** One row of the legend: a sample of what the map draws, and what it means. */
interface LegendEntry {
  key: string;
  /** A curb line in this colour, or the map's own picture. */
  sample: { line: string } | { picture: string };
}

const SECTIONS: readonly { heading: string; entries: readonly LegendEntry[] }[] = [
  {
    heading: 'maplegend.lines',
    entries: [
      { key: 'maplegend.allowed', sample: { line: CONDITION_COLOURS.allowed } },
      { key: 'maplegend.metered', sample: { line: CONDITION_COLOURS.metered } },
      { key: 'maplegend.forbidden', sample: { line: CONDITION_COLOURS.forbidden } },
    ],
  },
  {
    heading: 'maplegend.posts',
    entries: [
      { key: 'maplegend.postallowed', sample: { picture: SIGN_POST_ICONS.true } },
      { key: 'maplegend.postforbidden', sample: { picture: SIGN_POST_ICONS.false } },
      { key: 'maplegend.postboth', sample: { picture: SIGN_POST_ICONS.both } },
      { key: 'maplegend.hydrant', sample: { picture: FIREPLUG_ICON } },
    ],
  },
  {
    heading: 'maplegend.car',
    entries: [
      { key: 'maplegend.cargreen', sample: { picture: CAR_ICONS.green } },
      { key: 'maplegend.carorange', sample: { picture: CAR_ICONS.orange } },
      { key: 'maplegend.carred', sample: { picture: CAR_ICONS.red } },
    ],
  },
];

function sampleElement(sample: LegendEntry['sample']): HTMLElement {
  if ('line' in sample) {
    const line = document.createElement('span');
    line.className = 'cw-legend-line';
    line.style.background = sample.line;
    return line;
  }
  const picture = document.createElement('img');
  picture.className = 'cw-legend-picture';
  picture.src = MAP_IMAGE_BASE + sample.picture;
  picture.alt = '';
  return picture;
}

/**
 * `mapLegend`: what the colours and pictures of the map mean, over the map area (so the bottom
 * bar with the time window stays in sight). A tap anywhere on it, its button again, or Escape
 * closes it.
 */
export class MapLegend extends Container {
  constructor() {
    super({ id: 'mapLegend', kind: 'maplegend', cls: 'cw-map-legend', layout: 'none', hidden: true });
    this.el.setAttribute('role', 'dialog');
    this.bindText('ariaLabel', 'maplegend.title');
    this.add(new Label({ cls: 'cw-legend-title' }).bindText('text', 'maplegend.title'));
    for (const section of SECTIONS) {
      this.add(new Label({ cls: 'cw-legend-heading' }).bindText('text', section.heading));
      for (const entry of section.entries) {
        const row = this.add(new Container({ cls: 'cw-legend-row', layout: 'none' }));
        row.el.append(sampleElement(entry.sample));
        row.add(new Label()).bindText('text', entry.key);
      }
    }
    const close = this.add(new Button({ name: 'closeLegend', cls: 'cw-legend-close', look: 'plain' }));
    close.bindText('text', 'maplegend.close');
    this.el.addEventListener('click', () => this.hide());
  }

  /** Opens the legend, or closes it when it is open. */
  toggle(): void {
    if (this.isHidden()) this.show();
    else this.hide();
  }

  override show(): this {
    document.addEventListener('keydown', this.onKey);
    return super.show();
  }

  override hide(): this {
    document.removeEventListener('keydown', this.onKey);
    return super.hide();
  }

  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    this.hide();
  };

  protected override textSetter(property: string): ((text: string) => void) | undefined {
    if (property === 'ariaLabel') return (text) => this.el.setAttribute('aria-label', text);
    return super.textSetter(property);
  }
}
