/** Says once, at the start of the stand-in's tests, whether they also run on PostgreSQL. */
export default function announceEngines(): void {
  const url = process.env.TEST_DATABASE_URL
  console.log(
    url
      ? `The stand-in's tests run on SQLite and on PostgreSQL (TEST_DATABASE_URL=${new URL(url).host}).`
      : "The stand-in's tests run on SQLite; the PostgreSQL run is skipped: TEST_DATABASE_URL is unset (scripts/postgres/throwaway.sh sets one).",
  )
}
