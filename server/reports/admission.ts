export interface AdmissionLimits {
  /** Reports one device may send in 24 hours. */
  perDevice: number;
  /** Room for photos on disk. */
  storageBytes: number;
  /** The largest photo, held in reserve for each upload under way. */
  photoBytes: number;
}

export type Admission = { refused: 'device' | 'storage' } | { refused: null; release(): void };

/**
 * Report quotas that hold under concurrent uploads: each upload under way counts against its
 * device and holds room for a full-size photo until it ends, so a burst cannot pass the quotas
 * together before any of it is stored.
 */
export class ReportAdmission {
  private readonly underWay = new Map<string, number>();
  private reservedBytes = 0;

  constructor(private readonly limits: AdmissionLimits) {}

  /** Admits an upload of the device, given its reports of the day and the bytes the photos use. */
  admit(device: string, sentToday: number, usedBytes: number): Admission {
    const pending = this.underWay.get(device) ?? 0;
    if (sentToday + pending >= this.limits.perDevice) return { refused: 'device' };
    if (usedBytes + this.reservedBytes + this.limits.photoBytes > this.limits.storageBytes)
      return { refused: 'storage' };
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
