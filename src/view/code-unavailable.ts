import { MessageBox } from '../ui';
import { bindText } from '../ui/locale-bindings';

/** The words for code that could not be fetched, in the language of the run. */
const words = {
  text: '',
  setBoundText(_property: string, text: string): void {
    words.text = text;
  },
};
bindText(words, 'text', 'internetconnection.screenunavailable');

/** Tells the user that a part of a screen could not be loaded, to try again. */
export function tellCodeUnavailable(): void {
  MessageBox.show({ title: '', html: words.text });
}
