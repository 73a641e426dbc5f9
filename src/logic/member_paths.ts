import { ApiConfig } from '../config/api_config.ts';
import { formatYmdHms } from '../kernel/dates.ts';
import { valueText } from '../kernel/value_text.ts';

/** An id as it enters a path or query: its text form, encoded; an absent id is empty. */
export function idPathText(id: unknown): string {
  return id === undefined || id === null ? '' : encodeURIComponent(valueText(id));
}

/** The members of a company: "/user/company/<id>/members" ("/user/company//members" without one). */
export function membersAddress(companyId: unknown): string {
  return `${ApiConfig.apiBaseUrl}/user/company/${idPathText(companyId)}/members`;
}

/** One membership, for its role change and its removal. */
export function membershipAddress(membershipId: unknown): string {
  return `${ApiConfig.apiBaseUrl}/user/company/${idPathText(membershipId)}`;
}

export function inviteAddress(): string {
  return `${ApiConfig.apiBaseUrl}/user/invite`;
}

/**
 * A user's activity in the month that starts at `monthStart`, newest first. The bounds are local
 * time; the blank inside them is encoded when the address is sent.
 */
export function activityAddress(userId: unknown, monthStart: Date): string {
  const year = monthStart.getFullYear();
  const month = monthStart.getMonth();
  const start = formatYmdHms(new Date(year, month, 1, 0, 0, 0));
  const end = formatYmdHms(new Date(year, month + 1, 0, 23, 59, 59));
  return (
    `${ApiConfig.apiBaseUrl}/tql/activity_log?filter=user_id,eq,${idPathText(userId)}` +
    `&filter=created_at,gte,${start}&filter=created_at,lte,${end}&order=created_at,desc`
  );
}
