/** The console's first page: the day at a glance, with the figures each role may see. */
import { consoleGet } from './call'

/** Today's orders, China time. */
export interface OrderFigures {
  /** entered today (repair and labour orders) */
  new: number
  /** taken by a master today */
  taken: number
  /** in service now */
  in_service: number
  /** awaiting acceptance now */
  awaiting_acceptance: number
  /** completed today */
  completed: number
}

export interface WithdrawalFigures {
  pending: number
  /** decimal text, yuan */
  pending_amount: string
  /** paid out today */
  paid: number
  paid_amount: string
}

/** One day of the chart; a series is absent for roles that may not see it. */
export interface OverviewDay {
  /** YYYY-MM-DD */
  day: string
  orders?: number
  /** yuan paid out, decimal text */
  paid_amount?: string
}

export interface Overview {
  /** YYYY-MM-DD, China time */
  today: string
  orders?: OrderFigures
  /** settle-ins under review */
  reviews?: number
  withdrawals?: WithdrawalFigures
  /** the last `chartDays` days, oldest first */
  days: OverviewDay[]
}

export const chartDays = 30

export const overview = consoleGet<Record<string, never>, Overview>('overview', 'staff')
