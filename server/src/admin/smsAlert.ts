import { alertRecipients } from '../alerts/recipients.js';
import { formatAlert } from '../sms/alert.js';
import type { AlertCaseSource } from '../sms/alertCases.js';
import { appendAlerts } from '../sms/outbox.js';
import type { UserRow } from '../storage/repository.js';
import { UsageError } from './args.js';

export interface SmsAlertResult {
  text: string;
  /** Phones the alert was written for (empty without an outbox). */
  recipients: string[];
}

/** The alert text of one case; with an outbox, also written there for each of the region's staff. */
export async function smsAlert(
  source: AlertCaseSource,
  users: () => Promise<UserRow[]>,
  fireGroundId: number,
  outbox: string | undefined,
): Promise<SmsAlertResult> {
  const facts = await source.alertFacts(fireGroundId);
  if (!facts) throw new UsageError(`no case ${fireGroundId}`);
  const text = formatAlert(facts);
  if (!outbox) return { text, recipients: [] };
  const recipients = alertRecipients(await users(), facts.regionId).map((user) => user.phone);
  await appendAlerts(outbox, recipients, text);
  return { text, recipients };
}
