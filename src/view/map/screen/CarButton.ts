import { Button, type ButtonColors } from '../../../ui';
import { SCREEN_ICONS } from './icons';

/** The car button's look: grey while no reminder is known, then the reminder's state. */
export type CarLook = 'grey' | 'green' | 'orange' | 'red';

const CAR_COLORS: Readonly<Record<CarLook, ButtonColors>> = {
  grey: { background: '#8a9299', text: '#fff', pressedBackground: '#737b82' },
  green: { background: '#2bb3a2', text: '#fff', pressedBackground: '#24998a' },
  orange: { background: '#f0932b', text: '#fff', pressedBackground: '#d37e1f' },
  red: { background: '#e03b2f', text: '#fff', pressedBackground: '#c23227' },
};

/** The car button `car_location` at the bottom right of the map screen. */
export class CarButton extends Button {
  private carLook: CarLook = 'grey';

  constructor() {
    super({ name: 'car_location', icon: SCREEN_ICONS.car, cls: 'cw-map-car', ariaLabel: 'Car' });
    this.bindText('ariaLabel', 'notification.buttons.findcar');
    this.setCarLook('grey');
  }

  getCarLook(): CarLook {
    return this.carLook;
  }

  setCarLook(look: CarLook): this {
    this.carLook = look;
    this.el.dataset.look = look;
    return this.setColors(CAR_COLORS[look]);
  }
}
