import type { LocaleKey } from '../../locale/locale-key';
import { ActionSheet, type ButtonLook } from '../../ui';

/** The share sheet's buttons, top to bottom. */
export const SHARE_ACTIONS = [
  'facebookshareapp',
  'tweetapp',
  'shareapp',
  'sharebytextmsg',
  'cancelactions',
] as const;

export type ShareAction = (typeof SHARE_ACTIONS)[number];

const BUTTONS: Readonly<Record<ShareAction, { text: LocaleKey; look: ButtonLook }>> = {
  facebookshareapp: { text: 'action.share.facebooktext', look: 'action' },
  tweetapp: { text: 'action.share.twittertext', look: 'action' },
  shareapp: { text: 'action.share.text', look: 'action' },
  sharebytextmsg: { text: 'action.share.bytextmsg', look: 'action' },
  cancelactions: { text: 'action.cancel.text', look: 'normal' },
};

export function isShareAction(action: string): action is ShareAction {
  return (SHARE_ACTIONS as readonly string[]).includes(action);
}

/**
 * The share sheet rising from the bottom edge. A choice or a tap
 * beside it hides it, and once hidden it is destroyed: every use gets a new sheet.
 */
export class Actions extends ActionSheet {
  constructor() {
    super({
      cls: 'cw-share-actions',
      destroyOnHide: true,
      items: SHARE_ACTIONS.map((action) => ({ name: action, action, look: BUTTONS[action].look })),
    });
    for (const action of SHARE_ACTIONS) this.getButton(action)?.bindText('text', BUTTONS[action].text);
  }
}
