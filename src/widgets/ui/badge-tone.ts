export type BadgeTone = 'neutral' | 'success' | 'warning' | 'danger' | 'info';

/** Text and background classes of each tone. */
export const toneClasses: Record<BadgeTone, string> = {
  neutral: 'text-muted bg-surface',
  success: 'text-success bg-success-pale',
  warning: 'text-warning bg-warning-pale',
  danger: 'text-danger bg-danger-pale',
  info: 'text-info bg-info-pale',
};
