import Database from 'better-sqlite3'

export interface PlanStep {
  id: number
  parent: number
  detail: string
}

/**
 * An in-memory database that keeps the text of every statement it runs, its values
 * written in, so that a test can ask SQLite how it ran them.
 */
export function recordingDatabase() {
  const statements: string[] = []
  const db = new Database(':memory:', { verbose: (sql) => statements.push(String(sql)) })
  return { db, statements }
}

/** SQLite's plan of `sql`: its steps, each with the step it belongs to. */
export function planOf(db: Database.Database, sql: string): PlanStep[] {
  return db.prepare<[], PlanStep>(`EXPLAIN QUERY PLAN ${sql}`).all()
}

/** The steps below the step `id`, at any depth. */
export function stepsUnder(plan: PlanStep[], id: number): PlanStep[] {
  const below = plan.filter((step) => step.parent === id)
  return below.flatMap((step) => [step, ...stepsUnder(plan, step.id)])
}
