// Whether the user may see at least one report.
import { type Perms, REPORT_PERMISSIONS } from '../../core/permissions.ts';

export function anyReportVisible(perms: Perms): boolean {
  return perms.any(REPORT_PERMISSIONS);
}
