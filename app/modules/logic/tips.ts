/**
 * The first tips, scheduled once at the end of registration: inviting friends after a day, the theme
 * menu after three days and, where WhatsApp is installed, sending through it after five.
 */
import type { Quorvel } from '../../runtime/context';
import { scheduleTips, type TipPlan } from '../app/tips';

export class FirstTips {
  constructor(private readonly q: Pick<Quorvel, 'device' | 'app' | 'Localization'>) {}

  SetNotificationTips(): void {
    const plan: TipPlan[] = [
      { id: 2, textId: 'QUORVEL_TIP1', days: 1 },
      { id: 3, textId: 'QUORVEL_TIP2', days: 3 },
    ];
    if (this.q.app.isWhatsAppInstalled) plan.push({ id: 4, textId: 'QUORVEL_TIP3', days: 5 });
    scheduleTips(this.q, plan, 'Logic.SetNotificationTips()');
  }
}
