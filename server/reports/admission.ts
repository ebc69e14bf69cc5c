export interface AdmissionLimits {
  /** Reports one device may send in 24 hours. */
  perDevice: number;
  /** Reports one client address may send in 24 hours, whatever the devices (new ids are free to make). */
  perAddress: number;
  /** Room for photos on disk. */
  storageBytes: number;
  /** The largest photo, held in reserve for each upload under way. */
  photoBytes: number;
}

export type Admission = { refused: 'device' | 'address' | 'storage' } | { refused: null; release(): void };

const DAY_MS = 24 * 60 * 60 * 1000;
/** Admissions between two sweeps of the addresses. */
const SWEEP_EVERY = 1024;

/**
 * Report quotas that hold under concurrent uploads: each upload under way counts against its
 * device and holds room for a full-size photo until it ends, so a burst cannot pass the quotas
 * together before any of it is stored.
 */
export class ReportAdmission {
  private readonly underWay = new Map<string, number>();
  /** When each address's uploads of the last 24 hours were admitted, oldest first. */
  private readonly byAddress = new Map<string, number[]>();
  private reservedBytes = 0;
  private admissions = 0;

  constructor(
    private readonly limits: AdmissionLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Admits an upload of the device from the address, given the device's reports of the day and
   * the bytes the photos use.
   */
  admit(device: string, address: string, sentToday: number, usedBytes: number): Admission {
    const pending = this.underWay.get(device) ?? 0;
    if (sentToday + pending >= this.limits.perDevice) return { refused: 'device' };
    const now = this.now();
    const recent = (times: number[]) => {
      while (times.length > 0 && times[0]! <= now - DAY_MS) times.shift();
      return times;
    };
    // Now and then, the addresses with nothing left in the last 24 hours are forgotten.
    if (++this.admissions % SWEEP_EVERY === 0)
      for (const [other, times] of this.byAddress)
        if (recent(times).length === 0) this.byAddress.delete(other);
    const fromAddress = recent(this.byAddress.get(address) ?? []);
    if (fromAddress.length >= this.limits.perAddress) return { refused: 'address' };
    if (usedBytes + this.reservedBytes + this.limits.photoBytes > this.limits.storageBytes)
      return { refused: 'storage' };
    fromAddress.push(now);
    this.byAddress.set(address, fromAddress);
    this.underWay.set(device, pending + 1);
    this.reservedBytes += this.limits.photoBytes;
    let released = false;
    return {
      refused: null,
      release: () => {
        if (released) return;
        released = true;
        this.reservedBytes -= this.limits.photoBytes;
        const left = (this.underWay.get(device) ?? 1) - 1;
        if (left > 0) this.underWay.set(device, left);
        else this.underWay.delete(device);
      },
    };
  }
}
