// Whether a provider subscription has ended, from the account record the provider answers at sign-in.

import { parseIntText, toStr } from "../models";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
/** A local date as "7 Mar 2026": the day without a leading zero, the English month, the full year. */
export function dayMonthYear(d: Date): string {
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

const ENDED_STATUSES = new Set(["expired", "banned", "disabled", "inactive"]);

/** An ended subscription: with the date it ended, or without one when the provider's status says so. */
export class SubscriptionEnd {
  /** Ended by the account's status alone. */
  static readonly byStatus = new SubscriptionEnd(null);

  constructor(readonly date: Date | null) {}

  get message(): string {
    const d = this.date;
    if (!d) return "Your IPTV subscription has ended. Contact your provider to renew.";
    return `Your IPTV subscription ended on ${dayMonthYear(d)}. Contact your provider to renew.`;
  }
}

/** The ended subscription of a provider's "user_info" record, or null while it runs. */
export function subscriptionEndFrom(userInfo: Record<string, unknown>, now: Date): SubscriptionEnd | null {
  const seconds = parseIntText(toStr(userInfo.exp_date).trim());
  const end = seconds !== null && seconds >= 1 ? new Date(seconds * 1000) : null;
  // A date beyond what a Date holds is far in the future, so it has not passed.
  if (end && !Number.isNaN(end.getTime()) && end.getTime() <= now.getTime()) return new SubscriptionEnd(end);
  const status = toStr(userInfo.status).trim().toLowerCase();
  return ENDED_STATUSES.has(status) ? SubscriptionEnd.byStatus : null;
}
