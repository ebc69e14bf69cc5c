import { Button, Component, Container, type ContainerEvents, RichText, Toolbar } from '../../ui';
import { ALARM_ICON, CLOSE_ICON } from '../map/info/icons';
import './alarm-popups.css';

/** The texts a reminder popup shows, in the run's language. */
export interface AlarmPopupTexts {
  readonly close: string;
  readonly leave: string;
  readonly info: string;
}

/** The popup's colour, after the reminder's state. */
export type AlarmPopupColor = 'green' | 'orange' | 'red';

export interface AlarmPopupEvents extends ContainerEvents {
  /** `alarmclosebtn` was tapped. */
  close: { source: AlarmPopup };
  /** A change button (`chngAlarmTime`) was tapped. */
  changeDelay: { source: AlarmPopup };
  /** The info button (`alarmInfoBtn`) was tapped. */
  info: { source: AlarmPopup };
  /** The leave button (`removeReminder`) was tapped. */
  leave: { source: AlarmPopup; button: Button };
}

/**
 * The frame of the three reminder popups, full-screen cards of the map container: the close
 * button in a bar at the top, a body that scrolls vertically and the leave button at the bottom.
 */
export abstract class AlarmPopup extends Container<AlarmPopupEvents> {
  protected readonly content: Container;
  readonly closeButton: Button;
  readonly leaveButton: Button;
  readonly infoButton: Button;

  protected constructor(id: string, color: AlarmPopupColor, texts: AlarmPopupTexts) {
    super({ id, kind: `alarm${color}`, cls: ['cw-alarmpopup', `cw-alarmpopup-${color}`], layout: 'vbox' });
    const bar = this.add(new Toolbar({ cls: 'cw-alarmpopup-bar' }));
    this.closeButton = bar.add(
      new Button({ action: 'alarmclosebtn', icon: CLOSE_ICON, look: 'plain', ariaLabel: texts.close }),
      'right',
    );
    this.closeButton.on('tap', () => this.emit('close', { source: this }));
    this.content = this.add(
      new Container({ cls: 'cw-alarmpopup-content', scrollable: 'vertical', align: 'center' }),
    );
    this.infoButton = new Button({ action: 'alarmInfoBtn', text: texts.info, cls: 'cw-alarmpopup-info' });
    this.infoButton.on('tap', () => this.emit('info', { source: this }));
    this.leaveButton = this.add(
      new Button({
        name: 'removeReminder',
        text: texts.leave,
        look: 'destructive',
        cls: 'cw-alarmpopup-leave',
      }),
    );
    this.leaveButton.on('tap', () => this.emit('leave', { source: this, button: this.leaveButton }));
  }

  /** The large alarm icon of the popups' bodies. */
  protected alarmIcon(): Component {
    const icon = new Component({ cls: 'cw-alarmpopup-icon' });
    icon.el.innerHTML = ALARM_ICON;
    icon.el.setAttribute('aria-hidden', 'true');
    return icon;
  }

  /** A line of our own text. */
  protected textLine(text: string, cls: string): RichText {
    const line = new RichText({ cls: ['cw-alarmpopup-text', cls] });
    line.el.textContent = text;
    return line;
  }

  /** A change button of the delay, labelled later. */
  protected changeButton(): Button {
    const button = new Button({ action: 'chngAlarmTime', cls: 'cw-alarmpopup-delay' });
    button.on('tap', () => this.emit('changeDelay', { source: this }));
    return button;
  }
}
