export type BadgeTone = 'neutral' | 'success' | 'warning' | 'danger' | 'info';

/** Text and background classes of each tone. */
export const toneClasses: Record<BadgeTone, string> = {
  // Grey text one shade darker than the muted grey: 4.5 : 1 on the surface grey.
  neutral: 'text-zinc-600 bg-surface',
  success: 'text-success bg-success-pale',
  warning: 'text-warning bg-warning-pale',
  danger: 'text-danger bg-danger-pale',
  info: 'text-info bg-info-pale',
};
