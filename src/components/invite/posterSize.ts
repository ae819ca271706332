/** The poster's surface in CSS pixels. */
export const posterSize = { width: 262, height: 467 }
