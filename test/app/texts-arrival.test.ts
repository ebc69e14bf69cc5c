// Its own file: the screen toolkit keeps the texts of a run for later bindings, so this case
// needs a run whose texts have not arrived yet in this module graph.
import { afterEach, expect, it } from 'vitest';
import { settle } from '../fakes/platform';
import { type Booted, boot, serveTexts, shown, shutDown } from './boot';

let run: Booted | undefined;

afterEach(() => {
  if (run) shutDown(run);
});

it('builds the root screen only once the texts have loaded, and fills the overlays then', async () => {
  run = await boot({ holdTexts: true });
  expect(shown('main')).toEqual([]);
  const slide1 = (await run.runtime.controllers.main.showInstructions())?.slideTexts[0];
  expect(slide1?.getHtml()).toBe('');
  serveTexts(run.platform);
  await settle();
  expect(shown('main')).toHaveLength(1);
  expect(shown('map_container')).toHaveLength(1);
  expect(shown('mapcard')).toHaveLength(1);
  expect(slide1?.getHtml()).toContain('Find where to park');
});
