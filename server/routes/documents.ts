/*
 * Publishes three documents through one handler shape, without sign-in.
 */
import { aboutUs, privacyPolicy, userAgreement } from '../../contract/calls/home'
import type { Deps } from '../deps'
import type { Router } from '../http/router'
import type { DocumentKind } from '../repos/documents'

/** The platform's documents; public, as registration links to them. */
export function documentRoutes(router: Router, deps: Deps): void {
  const calls: [typeof privacyPolicy, DocumentKind][] = [
    [privacyPolicy, 'privacy'],
    [userAgreement, 'agreement'],
    [aboutUs, 'about'],
  ]
  // Each handler closes over its own `kind`, and the document is looked up per request, not at
  // registration.
  for (const [call, kind] of calls) {
    router.public(call, { handler: () => deps.documents.find(kind) })
  }
}
