import { showMsgSettingsUpdate } from '../../view/settings/MsgSettingsUpdate';
import type { ControllerContext } from '../context';
import { showAlert, showLastingAlert } from '../messages';
import { confirmSavedSettings, type SettingsUploadOutcome, sendStoredSettings } from './settings-sync';

/** What a save changed compared with the values it replaced. */
export interface SettingsChange {
  readonly language: boolean;
  readonly vehicle: boolean;
}

/**
 * Brings the stored settings record to the service. A save the service has not confirmed stays
 * marked as unsent (under `settingsUnsent`, so that it survives a restart) and goes again,
 * quietly, when the service can be reached again. A confirmed save reloads the map's layers when it changed
 * the vehicle option, which the service colours the layers by; a save the user made and the
 * service confirmed restarts the app when it changed the language.
 */
export class SettingsUpload {
  private languageChanged = false;
  private vehicleChanged = false;
  private resending = false;

  constructor(private readonly context: ControllerContext) {
    context.service.status.onReconnect(() => void this.sendUnsent());
  }

  /**
   * The user saved: the record is already stored. Offline it waits for the network, and the
   * user is told so; otherwise it goes at once.
   */
  save(change: SettingsChange): Promise<void> {
    if (change.language) this.languageChanged = true;
    if (change.vehicle) this.vehicleChanged = true;
    this.markUnsent(true);
    if (!this.context.platform.network.isOnline()) {
      showAlert(this.context.texts.get('settings.savedoffline'));
      return Promise.resolve();
    }
    return this.send(true);
  }

  /** Sends the stored record as a save of the user's and handles the answer. */
  sync(): Promise<void> {
    return this.send(true);
  }

  /** Sends a record that the service has not confirmed yet, if any, while the device is online. */
  async sendUnsent(): Promise<void> {
    const { stores, platform } = this.context;
    if (this.resending || stores.keys.get('settingsUnsent') !== 'true' || !platform.network.isOnline())
      return;
    this.resending = true;
    try {
      await this.send(false);
    } finally {
      this.resending = false;
    }
  }

  private async send(byUser: boolean): Promise<void> {
    const { stores, service } = this.context;
    const outcome = await sendStoredSettings(stores.settingsStore, service.api);
    this.onOutcome(outcome, byUser);
  }

  private onOutcome(outcome: SettingsUploadOutcome, byUser: boolean): void {
    const { controllers, texts, platform } = this.context;
    switch (outcome) {
      case 'no_record':
        return;
      case 'not_saved':
        this.markUnsent(true);
        // A resend that fails waits for the next chance; the user heard of the first failure.
        // The failure and the promise to send later are both said, after any box telling
        // that the service is down.
        if (byUser) showLastingAlert(texts.get('settings.savefailed'));
        return;
      case 'validation_pending':
        this.markUnsent(false);
        return;
      case 'save_ok':
        this.markUnsent(false);
        if (this.vehicleChanged) {
          this.vehicleChanged = false;
          controllers.map.refreshLayers();
        }
        if (byUser) {
          confirmSavedSettings({
            map: controllers.map,
            texts,
            restartIfLanguageChanged: () => {
              if (this.languageChanged) platform.shell.restart();
            },
          });
        } else {
          // Sent without the user waiting for it: no restart under their hands, the new
          // language comes with the next start.
          this.languageChanged = false;
          showMsgSettingsUpdate(texts.get('MsgSettingsUpdate'));
        }
        return;
    }
  }

  private markUnsent(unsent: boolean): void {
    this.context.stores.keys.set('settingsUnsent', String(unsent));
  }
}
