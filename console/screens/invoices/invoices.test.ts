/*
 * Tests the invoice desk with scripted replies: choosing a file, issuing the invoice, and showing
 * a refusal. The local checks and the server's answer both end up in the same errors object under
 * file.
 */
import { describe, expect, it } from 'vitest'
import type { AdminInvoice } from '../../../contract/admin/index.ts'
import { scriptedConsole } from '../../testing/scripted.ts'
import { createInvoicesScreen } from './invoices.ts'

const invoice = (over: Partial<AdminInvoice> = {}) =>
  ({ code: 'IV1', title: '张三', email: 'a@example.com', state: 'requested', meals: [], ...over }) as AdminInvoice
/**
 * The content is only zero bytes of the given length, so the tests control the size and the
 * declared type, not a real PDF.
 */
const pdf = (size: number, name = 'invoice.pdf') => new File([new Uint8Array(size)], name, { type: 'application/pdf' })

describe('the invoice desk', () => {
  it('issues with the chosen PDF and says where it went', async () => {
    const s = scriptedConsole({ role: 'service' })
    s.on('GET /admin/api/invoices', { data: { rows: [invoice()], total: 1, pageNum: 0, pageSize: 20 } })
    s.on('POST /admin/api/invoices/{code}/issue', { data: invoice({ state: 'issued' }) })
    const screen = createInvoicesScreen(s.ctx)
    await screen.showTab('requested')
    screen.openInvoice(screen.invoices.state.rows[0]!)
    await screen.issue()
    expect(screen.state.errors).toEqual({ file: '请选择发票 PDF' })
    // 6 MB is over the limit of 5 MB, so the error appears on choosing the file, before anything
    // is sent.
    screen.chooseFile(pdf(6 * 1024 * 1024))
    expect(screen.state.errors).toEqual({ file: '文件不能超过 5 MB' })
    screen.chooseFile(pdf(100))
    await screen.issue()
    // Exactly one call: the earlier attempt without a file did not reach the server.
    expect(s.callsTo('POST /admin/api/invoices/{code}/issue')).toHaveLength(1)
    expect(s.notices).toEqual([{ kind: 'success', text: '已开票，发票已发送至 a@example.com' }])
    expect(screen.state.open).toBe(false)
  })

  it('shows the server’s refusal of a file that is no PDF beside the field', async () => {
    const s = scriptedConsole({ role: 'service' })
    s.on('POST /admin/api/invoices/{code}/issue', {
      error: { status: 400, code: 'bad_request', message: '输入有误', fields: { file: '只能上传 PDF 文件' } },
    })
    const screen = createInvoicesScreen(s.ctx)
    // Opened directly from a made-up invoice, so this test needs no list reply.
    screen.openInvoice(invoice())
    screen.chooseFile(pdf(100))
    await screen.issue()
    expect(screen.state.errors).toEqual({ file: '只能上传 PDF 文件' })
    expect(screen.state.open).toBe(true)
  })
})
