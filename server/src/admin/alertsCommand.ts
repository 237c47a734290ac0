import { WireClock } from '../cases/time.js';
import type { Repository } from '../storage/repository.js';

/** The SMS alerts queued since a time: phone, case, state and tries, oldest first. */
export async function listAlerts(repo: Repository, since: number, timeZone: string): Promise<string> {
  const clock = new WireClock(timeZone);
  const { alerts, pending } = await repo.alerts.listSince(since);
  if (!alerts.length && !pending.length) return `No SMS alerts since ${clock.dateTime(since)}`;
  const header = ['queued', 'phone', 'case', 'state', 'tries', 'note'];
  const rows = [
    ...alerts.map((alert) => ({
      at: alert.queuedAt,
      row: [
        clock.dateTime(alert.queuedAt),
        alert.phone,
        String(alert.fireGroundId),
        alert.state,
        String(alert.tries),
        alert.state === 'sent'
          ? `sent ${clock.dateTime(alert.doneAt ?? alert.queuedAt)}`
          : (alert.lastError ?? ''),
      ],
    })),
    // Cases whose texts the running service has not written yet (none runs, or it is about to).
    ...pending.map((entry) => ({
      at: entry.queuedAt,
      row: [
        clock.dateTime(entry.queuedAt),
        '-',
        String(entry.fireGroundId),
        'queued',
        '0',
        'recipients not yet named',
      ],
    })),
  ].sort((a, b) => a.at - b.at);
  return [header, ...rows.map((entry) => entry.row)].map((row) => row.join('\t')).join('\n');
}
