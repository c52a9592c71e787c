import { Injectable, inject } from '@angular/core';
import { AlertController } from '../ionic/alert-controller';
import { EvidenceStore, KeptEvidence } from '../providers/evidence/evidence-store';
import { TokenStore } from '../providers/token';

function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** «Título»: 3 fotos y 2 GPIDs */
export function unsentLine(copy: KeptEvidence): string {
  const e = copy.evidence;
  const photos = e.images_1.length + e.images_2.length + e.images_feedbacks.length;
  const gpids = e.gpids_list.length;
  const parts = [photos > 0 ? count(photos, 'foto', 'fotos') : '', gpids > 0 ? count(gpids, 'GPID', 'GPIDs') : ''].filter(Boolean);
  const title = copy.title || `capacitación ${copy.eventId}`;
  return `«${title}»${parts.length ? `: ${parts.join(' y ')}` : ''}`;
}

/**
 * Before "Salir": when the trainer has evidence on this device that the service does not have
 * yet, says that it stays on this device for that trainer, and asks.
 */
@Injectable({ providedIn: 'root' })
export class SignOutCheck {
  private readonly tokens = inject(TokenStore);
  private readonly evidence = inject(EvidenceStore);
  private readonly alerts = inject(AlertController);

  /** True when the sign-out may go on. */
  async confirm(): Promise<boolean> {
    const claims = this.tokens.decode();
    if (!claims || claims.velmar_id === undefined || claims.velmar_id === null) return true;
    const unsent = await this.evidence.unsent(String(claims.velmar_id));
    if (unsent.length === 0) return true;
    const name = typeof claims.name === 'string' && claims.name.trim() !== '' ? claims.name.trim() : 'este velmar';
    const alert = await this.alerts.create({
      header: 'Salir',
      message:
        `Hay evidencia que aún no está en el servicio:\n${unsent.map((c) => `• ${unsentLine(c)}`).join('\n')}\n\n` +
        `Se queda guardada en este dispositivo para ${name} y volverá a aparecer cuando inicie sesión aquí; ` +
        'otro velmar que inicie sesión en este dispositivo no la verá. ¿Desea salir?',
      cssClass: 'alert-lines',
      backdropDismiss: false,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Si', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
