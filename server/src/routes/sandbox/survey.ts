/*
 * Serves a three-question survey as plain HTML and thanks whoever submits it. Both pages are built
 * once, when the module loads, by putting a body into the shared `page` shell. The form posts back
 * to the path it came from, where the body parser has already dropped the answers before the
 * handler runs.
 */
import type { FastifyInstance } from 'fastify'
import { textOrFailure } from '../plain-answers.ts'

/**
 * `body` goes into the HTML unescaped, which fits the fixed markup passed below; text taken from a
 * request would have to be escaped first.
 */
const page = (body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>调查问卷</title>
<style>
body{accent-color:#E09E00;margin:0;padding:16px;font:14px/1.6 "PingFang SC","Noto Sans CJK SC",sans-serif;color:#323233;background:#F7F8FA}
.card{background:#fff;border-radius:12px;padding:12px 16px;margin-bottom:10px}
h1{font-size:16px;margin:0 0 4px}p{margin:0;color:#646566}
fieldset{border:0;padding:0;margin:0}legend{font-weight:600;margin-bottom:6px}
label{display:flex;align-items:center;gap:8px;min-height:44px}
textarea{box-sizing:border-box;width:100%;min-height:80px;border:1px solid #ebedf0;border-radius:8px;padding:8px;font:inherit}
button{width:100%;min-height:44px;border:0;border-radius:22px;background:#FCB711;color:#2B1D00;font:inherit;font-size:16px}
</style></head><body>${body}</body></html>`

/**
 * `required` on one radio button makes the browser demand a choice for its whole group, so the
 * first two questions must be answered while the advice may stay empty.
 */
const FORM = page(`<div class="card"><h1>鲜格舱用户调查问卷</h1><p>感谢您抽出一分钟，帮助我们做得更好。</p></div>
<form method="post" action="/sandbox/survey">
<div class="card"><fieldset><legend>1. 您多久用一次鲜格舱智能柜？</legend>
<label><input type="radio" name="often" value="1" required>每天</label>
<label><input type="radio" name="often" value="2">每周几次</label>
<label><input type="radio" name="often" value="3">偶尔</label></fieldset></div>
<div class="card"><fieldset><legend>2. 您对餐品的口味满意吗？</legend>
<label><input type="radio" name="taste" value="1" required>满意</label>
<label><input type="radio" name="taste" value="2">一般</label>
<label><input type="radio" name="taste" value="3">不满意</label></fieldset></div>
<div class="card"><label for="advice"><b>3. 您的建议</b></label><textarea id="advice" name="advice" maxlength="500"></textarea></div>
<button type="submit">提交问卷</button>
</form>`)

const THANKS = page(`<div class="card"><h1>提交成功</h1><p>感谢您的参与！</p></div>`)

/** The demo survey that the survey setting points to; answers are not kept. */
export async function surveySandbox(app: FastifyInstance): Promise<void> {
  // the form posts as a browser does; its answers are only read past
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) =>
    done(null, {}),
  )
  // Fastify by itself parses only JSON and plain text; without the parser above, the form's post
  // would end in a 415 before reaching its handler.
  const schema = { response: { 200: textOrFailure('text/html') } }
  app.get('/sandbox/survey', { schema }, async (_request, reply) => reply.type('text/html; charset=utf-8').send(FORM))
  app.post('/sandbox/survey', { schema }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(THANKS),
  )
}
