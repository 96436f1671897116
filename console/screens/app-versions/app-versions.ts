/*
 * Manages app releases per platform: reads what is offered and the history, publishes from a form,
 * and ends a release after a question. Both publishing and ending reload the lists from the server
 * on success instead of patching them locally. The form has its own errors and busy flag inside
 * the shared state, because submitForm works on that part alone.
 */
import { reactive } from 'vue'
import type { AppRelease, ReleaseHistoryRow } from '../../../contract/admin/index.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { confirmed, submitForm } from '../../common/forms.ts'

export const PLATFORMS: Record<'1' | '2', string> = { '1': 'Android', '2': 'iOS' }

/** 版本: the release each platform's update check offers, publishing a new one, ending one, and the history. */
export function createAppVersionsScreen(ctx: ConsoleContext) {
  const state = reactive({
    offered: [] as AppRelease[],
    history: [] as ReleaseHistoryRow[],
    form: {
      open: false,
      mobileType: '1' as '1' | '2',
      updateVersion: '',
      updateType: 1 as 1 | 2,
      allUrl: '',
      wgtUrl: '',
      forced: false,
      updateTitle: '',
      updateDes: '',
      errors: {} as Record<string, string>,
      busy: false,
    },
  })

  async function getReleases() {
    const res = await ctx.api.call('GET /admin/api/app-versions')
    // A failed read leaves the lists already on screen in place.
    if (res.ok) Object.assign(state, { offered: res.data.offered, history: res.data.history })
  }

  function openRelease() {
    // mobileType is not reset, so the form reopens on the platform chosen last.
    Object.assign(state.form, {
      open: true,
      updateVersion: '',
      updateType: 1,
      allUrl: '',
      wgtUrl: '',
      forced: false,
      updateTitle: '',
      updateDes: '',
      errors: {},
    })
  }

  async function publish() {
    const form = state.form
    const updateVersion = form.updateVersion.trim()
    // Accepts one to four dot-separated numbers of up to four digits: '12' and '1.2.0' pass, while
    // 'v1.3', '1.2.' and '1.2.3.4.5' do not.
    if (!/^\d{1,4}(\.\d{1,4}){0,3}$/.test(updateVersion)) {
      form.errors = { updateVersion: '版本号如 1.2.0' }
      return
    }
    // Sends trimmed text. A blank title becomes undefined, so JSON leaves it out, whereas blank
    // addresses and notes go as empty strings.
    const saved = await submitForm(form, ctx.ui, () =>
      ctx.api.call('POST /admin/api/app-versions', {
        body: {
          mobileType: form.mobileType,
          updateVersion,
          updateType: form.updateType,
          allUrl: form.allUrl.trim(),
          wgtUrl: form.wgtUrl.trim(),
          forced: form.forced,
          updateTitle: form.updateTitle.trim() || undefined,
          updateDes: form.updateDes.trim(),
        },
      }),
    )
    // Without a saved release the form stays open with what was typed.
    if (!saved) return
    form.open = false
    // Names the platform and version from the server's answer, not from the form.
    ctx.ui.notify('success', `已发布 ${PLATFORMS[saved.mobileType]} ${saved.updateVersion}`)
    await getReleases()
  }

  async function endRelease(row: AppRelease) {
    // The version appears only in the question; the call itself carries just the platform.
    const done = await confirmed(
      ctx.ui,
      {
        title: '停止提供版本',
        confirmText: '停止提供',
        text: `停止提供 ${PLATFORMS[row.mobileType]} ${row.updateVersion} 后，检查更新不再提示升级；已安装的不受影响。`,
      },
      () => ctx.api.call('POST /admin/api/app-versions/{mobileType}/end', { params: { mobileType: row.mobileType } }),
      '已停止提供',
    )
    if (done) await getReleases()
  }

  return { state, getReleases, openRelease, publish, endRelease }
}
