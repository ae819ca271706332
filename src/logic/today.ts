const twoDigits = (n: number) => String(n).padStart(2, '0')

/** The ranking's update date: local "YYYY-MM-DD" with a trailing blank, as the screen shows it. */
export function today(now: Date = new Date()): string {
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())} `
}
