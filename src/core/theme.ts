// The one light theme's palette, for code that draws with colours (charts, icons, PDF). The Tailwind tokens of
// app/index.css hold the same values, but for the darker on-screen shades of success, danger, warning and hint, and
// the edge of controls.
export const palette = {
  brand: '#C52127',
  brandPale: '#FCECEC',
  ink: '#09090B',
  muted: '#71717A',
  hint: '#A1A1AA',
  line: '#E4E4E7',
  surface: '#F4F4F5',
  page: '#FAFAFA',
  white: '#FFFFFF',
  success: '#16A34A',
  danger: '#DC2626',
  warning: '#D97706',
  info: '#2563EB',
} as const;
