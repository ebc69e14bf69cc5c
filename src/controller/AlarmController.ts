/**
 * `Tarvo.controller.Alarm`: the reminder's activation and the place of the last reminder. The
 * remembered values are decoded JSON as stored when the reminder was set; their readers check
 * their shape.
 */
export class AlarmController {
  private lastPoleInfo: unknown;
  private lastPoleData: unknown;
  private lastParkingLineInfo: unknown;
  private lastParkingLineData: unknown;

  setLastPoleInfo(value: unknown): void {
    this.lastPoleInfo = value;
  }

  getLastPoleInfo(): unknown {
    return this.lastPoleInfo;
  }

  setLastPoleData(value: unknown): void {
    this.lastPoleData = value;
  }

  getLastPoleData(): unknown {
    return this.lastPoleData;
  }

  setLastParkingLineInfo(value: unknown): void {
    this.lastParkingLineInfo = value;
  }

  getLastParkingLineInfo(): unknown {
    return this.lastParkingLineInfo;
  }

  setLastParkingLineData(value: unknown): void {
    this.lastParkingLineData = value;
  }

  getLastParkingLineData(): unknown {
    return this.lastParkingLineData;
  }
}
