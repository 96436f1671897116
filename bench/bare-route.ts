import Fastify from 'fastify'

// A bare Fastify route answering a small envelope, in a process of its own: the yardstick for our routes.
const app = Fastify({ logger: false })
app.post('/bare', async () => ({ code: 1, resMsg: '成功', data: { pointDeductScale: 100 } }))
await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`listening on ${(app.server.address() as { port: number }).port}`)
