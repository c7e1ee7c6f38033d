// The one light theme's palette, for code that draws with colours (charts, icons, PDF); the same values are
// the Tailwind tokens of app/index.css.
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
