/** The body of every platform answer; its codes are in ./codes. */
export interface Envelope<Payload = unknown> {
  code: number
  reason: string
  data: Payload
}
