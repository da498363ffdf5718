// What the Jar says after a write her partner hears of: the shared words once the server has it,
// and that it reaches them later while it only waits on the device.
import type { WriteOutcome } from '../vault/offline-write';

const later = "when you're back online";

export type JarNews = 'added' | 'changed' | 'wished' | 'journal-wish' | 'thanked' | 'closed' | 'cashed';

/** `plan` is the cash-in's words ("tonight", "Saturday"), used by `cashed` only. */
export function jarNewsText(news: JarNews, partner: string, outcome: WriteOutcome, plan = ''): string {
  const sent = outcome === 'sent';
  switch (news) {
    case 'added':
      return sent ? `In the Jar — ${partner} will see it` : `In the Jar — ${partner} sees it ${later}`;
    case 'changed':
      return sent ? `Changed — ${partner} will see it` : `Changed — ${partner} sees it ${later}`;
    case 'wished':
      return sent ? `Wished — ${partner} will see it` : `Wished — ${partner} sees it ${later}`;
    case 'journal-wish':
      return sent
        ? `In the Jar — ${partner} will see your wish`
        : `In the Jar — ${partner} sees your wish ${later}`;
    case 'thanked':
      return sent ? `Thanks sent to ${partner}` : `Thanks saved — it goes to ${partner} ${later}`;
    case 'closed':
      return sent
        ? `Closed out — ${partner} gets your thanks`
        : `Closed out — your thanks go to ${partner} ${later}`;
    case 'cashed':
      return sent
        ? `Cashed in for ${plan} — ${partner} gets a nudge`
        : `Cashed in for ${plan} — ${partner} gets a nudge ${later}`;
  }
}
