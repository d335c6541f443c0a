/** A daily pain-relief medicine as the app adds one: the care tests' usual body for a new medicine. */
export const PAIN_RELIEF = {
  name: 'Meloxicam',
  kind: 'pain_relief',
  dose: 1.5,
  unit: 'ml',
  every_hours: 24,
  start_date: '2026-03-10',
};
