import { reconcileProviderPayments, reconcileProviderRefunds } from '../domain/payments/provider-reconcile.ts'
import { providerRefunds } from '../domain/payments/refunds.ts'
import type { Job } from './job.ts'

/**
 * Refunds owed through the providers go out; payments open at the providers are asked, applied or closed; refunds
 * still processing are asked how they ended.
 */
export const payReconcileJob: Job = {
  name: 'pay-reconcile',
  everyMs: 60_000,
  everyMsOf: (settings) => settings.pay.reconcileSeconds * 1000,
  async run(db, now, _settings, services) {
    if (!services) return
    await services.payments.sendRefunds()
    await reconcileProviderPayments(db, services.payments.providers, now, providerRefunds, services.log)
    await services.payments.sendRefunds()
    await reconcileProviderRefunds(db, services.payments.providers, now, services.log)
  },
}
