// The tables that give a chart's numbers as text.

/** A plain table in the scheme's colours, its numbers right-aligned. */
export const TABLE_SX = {
  width: '100%',
  borderCollapse: 'collapse',
  fontSize: '0.875rem',
  '& caption': { textAlign: 'left', py: 1, color: 'm3.onSurfaceVariant' },
  '& th, & td': { borderBottom: 1, borderColor: 'm3.outlineVariant', py: 0.5, px: 1, color: 'm3.onSurface' },
  '& th[scope="row"], & thead th:first-of-type': { textAlign: 'left', fontWeight: 400 },
  '& td, & thead th': { textAlign: 'right' },
} as const;
