import { Button, type ButtonColors } from '../../../ui';
import { SCREEN_ICONS } from './icons';

/** The car button's look: grey while no reminder is known, then the reminder's state. */
export type CarLook = 'grey' | 'green' | 'orange' | 'red';

const CAR_COLORS: Readonly<Record<CarLook, ButtonColors>> = {
  grey: { background: '#8a9299', text: '#fff', pressedBackground: '#737b82' },
  green: { background: '#167a6e', text: '#fff', pressedBackground: '#115f56' },
  orange: { background: '#b35c00', text: '#fff', pressedBackground: '#934b00' },
  red: { background: '#c62828', text: '#fff', pressedBackground: '#a32020' },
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
