/** Stroke paths of the app's glyphs on a 24×24 grid. */
export const ICON_PATHS = {
  back: 'M15 5l-7 7 7 7',
  forward: 'M9 5l7 7-7 7',
  message: 'M4 5h16v11H9l-5 4z M8 10h8 M8 13h5',
  setting:
    'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z M12 2v3 M12 19v3 M4.9 4.9l2.1 2.1 M17 17l2.1 2.1 M2 12h3 M19 12h3 M4.9 19.1L7 17 M17 7l2.1-2.1',
  filter: 'M4 5h16l-6 7.5V19l-4 1v-7.5z',
  cross: 'M6 6l12 12 M18 6L6 18',
  phone:
    'M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z',
  key: 'M7.5 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8z M11.5 12H21 M17 12v3.5 M20 12v2.5',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13z M15.5 15.5L20 20',
  report: 'M5 3h10l4 4v14H5z M9 12h6 M9 16h6 M9 8h3',
  success: 'M5 12.5l4.5 4.5L19 7.5',
  fail: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z M12 7.5v5.5 M12 16.5v.5',
} as const

/**
 * Follows the table's keys, so a new glyph becomes a valid name by itself and a removed one fails
 * to compile where still used. In `back`, the stroke runs from 15,5 to 8,12 to 15,19; `forward`
 * mirrors it.
 */
export type IconName = keyof typeof ICON_PATHS
