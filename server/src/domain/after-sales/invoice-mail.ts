import type { Db } from '../../db/database.ts'

export interface InvoiceMail {
  to: string
  subject: string
  text: string
  pdf: { name: string; bytes: Buffer }
}

/**
 * How an issued invoice reaches the customer: through the mail server of `SMTP_URL`, or, in the sandbox without
 * one, into the outbox the sandbox shows. `send` runs in the issuing transaction, so that an invoice is marked
 * issued only when its mail went out.
 */
export interface InvoiceMailer {
  send(trx: Db, mail: InvoiceMail, now: number): Promise<void>
}

/** The mailer the settings give, or null when there is none (outside the sandbox without `SMTP_URL`). */
export function invoiceMailer(settings: { smtpUrl: string; mailFrom: string; sandbox: boolean }): InvoiceMailer | null {
  if (settings.smtpUrl) {
    // the mail library is loaded with the first invoice sent
    const connect = async () => (await import('nodemailer')).default.createTransport(settings.smtpUrl)
    let transport: ReturnType<typeof connect> | undefined
    return {
      async send(_trx, mail) {
        await (
          await (transport ??= connect())
        ).sendMail({
          from: settings.mailFrom,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
          attachments: [{ filename: mail.pdf.name, content: mail.pdf.bytes, contentType: 'application/pdf' }],
        })
      },
    }
  }
  if (!settings.sandbox) return null
  return {
    async send(trx, mail, now) {
      await trx
        .insertInto('mail_outbox')
        .values({
          email: mail.to,
          subject: mail.subject,
          text: mail.text,
          link: null,
          attachment: mail.pdf.name,
          created_at: now,
        })
        .execute()
    },
  }
}
