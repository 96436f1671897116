import { reactive, toRaw } from 'vue'
import type { AppContext } from '../../common/context.ts'
import { keepAnswer, keptAnswer } from '../../common/keptAnswers.ts'
import { GATES, onekeyLogin } from '../../common/login.ts'
import type { Member } from '../../common/records.ts'
import { isExpired, isOk, uploadEnvelope } from '../../common/request.ts'
import type { PickedImage } from '../../platform/image-picker.ts'
import type { ShareInfo } from '../../platform/router.ts'
import type { RouteTarget } from '../../common/routes.ts'
import { parseParams } from '../../common/common.ts'

export const SIGN_IN_PROMPT = '点我登录'
export const UPLOAD_FAILED_TEXT = '头像上传失败，请稍后重试'
export const UNREADABLE_IMAGE_TEXT = '无法读取该图片，请换一张'

type ShownMember = Pick<Member, 'vipName' | 'imgUrl' | 'tel' | 'vipCode'> & Partial<Member>

const signedOutMember = (): ShownMember => ({ vipName: '', imgUrl: '', tel: '', vipCode: '0' })

/** The name line: the name, else the sign-in prompt or "用户" and the start of the member code. */
export function nameLine(member: ShownMember, checkUserLogin: boolean): string {
  if (member.vipName) return member.vipName
  return checkUserLogin ? '用户' + String(member.vipCode ?? '').slice(0, 4) : SIGN_IN_PROMPT
}

/** The member tab: who is signed in, balances, coupons and the way to the member screens. */
export function createMineScreen(ctx: AppContext) {
  const state = reactive({
    member: signedOutMember(),
    checkUserLogin: false,
    isToken: null as string | null,
    couponNum: '' as number | '',
    version: '',
    tempFilePath: '',
    /** Without a connection: the member and coupon count last loaded, from `savedAt` (empty when none was). */
    offline: false,
    savedAt: '',
  })

  function onShow() {
    state.version = String(ctx.session.get('version') ?? '')
    state.offline = false
    if (!ctx.session.isSignedIn()) {
      state.member = signedOutMember()
      state.couponNum = ''
      state.checkUserLogin = false
    } else {
      state.checkUserLogin = true
      // the stored member until the fresh one arrives, never an empty one
      state.member = ctx.session.get('member') || signedOutMember()
      if (ctx.platform.network.isOnline()) {
        getUserInfo()
        findVipCoupon()
      } else showKept()
    }
    state.isToken = ctx.session.get('token')
  }

  function showKept() {
    const kept = keptAnswer(ctx.session, 'keptMine', '')
    if (kept) {
      state.member = kept.data.member
      state.couponNum = kept.data.couponNum
    }
    state.offline = true
    state.savedAt = kept?.loadedAt ?? ''
  }

  function keepShown() {
    const member = toRaw(state.member) as Member
    if (member.tel)
      keepAnswer(
        ctx.session,
        'keptMine',
        { scope: '', personal: true, data: { member, couponNum: state.couponNum } },
        new Date(),
      )
  }

  function getUserInfo() {
    const query = parseParams({ token: ctx.session.get('token') })
    ctx.reuqestData(`/user/info/getUserInfo${query}`, {}, 'post', (res) => {
      if (isOk(res)) {
        if (!res.data) return
        ctx.session.set('member', res.data)
        state.member = res.data
        keepShown()
      } else if (!isExpired(res)) ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
    })
  }

  function findVipCoupon() {
    const query = parseParams({ token: ctx.session.get('token') })
    ctx.reuqestData(`/user/center/findVipCoupon${query}`, {}, 'post', (res) => {
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      state.couponNum = Array.isArray(res.data) ? res.data.length : 0
      keepShown()
    })
  }

  /** The sign-in; a one-key registration here refreshes the screen at once. */
  function intoRegister() {
    onekeyLogin(ctx, GATES.mine, {
      onRegistered: (member) => {
        state.member = member
        onShow()
      },
    })
  }

  /** A guarded entry opens its screen for a user signed in at the last show, else signs in. */
  function intoGuarded(route: RouteTarget) {
    if (state.checkUserLogin) ctx.nav.navigateTo(route)
    else intoRegister()
  }

  function tapName() {
    if (!state.member.vipName && !state.checkUserLogin) intoRegister()
  }

  const intoPage = (route: RouteTarget) => ctx.nav.navigateTo(route)

  /** A web build has no WeChat mini program: the survey opens as a web page in the app. */
  function findSurvey() {
    ctx.reuqestData('/system/findSurvey', {}, 'post', (res) => {
      if (isOk(res)) ctx.nav.navigateTo('pagesB/pages/mine/wenjuan')
      else ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
    })
  }

  // ---- changing the avatar ----

  function changeAvatar() {
    if (!ctx.session.isSignedIn()) return intoRegister()
    const picker = ctx.platform.imagePicker
    picker.chooseImage((picked) => {
      ctx.ui.hideTabBar()
      state.tempFilePath = picked.path
      picker.cropSquare(picked, (outcome) => {
        state.tempFilePath = ''
        if (outcome.kind === 'confirm') return uploadAvatar(outcome.image)
        ctx.ui.showTabBar()
        if (outcome.kind === 'unreadable') ctx.ui.toast({ title: UNREADABLE_IMAGE_TEXT, icon: 'none' })
      })
    })
  }

  function uploadAvatar(image: PickedImage) {
    const token = String(ctx.session.get('token') ?? '')
    ctx.ui.showLoading({ title: '上传中', mask: true })
    ctx.platform.http.upload(
      ctx.settings.websiteUrl + '/user/info/upload',
      image.file,
      image.name,
      { token },
      (result) => {
        ctx.ui.hideLoading()
        // the tab bar comes back whatever the outcome, so a failure never leaves the screen without it
        ctx.ui.showTabBar()
        const answer = uploadEnvelope(result)
        if (answer && isOk(answer)) return getUserInfo()
        ctx.ui.toast({ title: answer?.resMsg || UPLOAD_FAILED_TEXT, icon: 'none' })
      },
    )
  }

  function onShare(): ShareInfo {
    const member = ctx.session.get('member') as Member | ''
    return { title: '鲜格舱', path: '/pages/index/index?sphone=' + (member ? (member.tel ?? '') : '') }
  }

  return {
    state,
    onShow,
    onShare,
    getUserInfo,
    findVipCoupon,
    intoRegister,
    intoGuarded,
    intoPage,
    tapName,
    findSurvey,
    changeAvatar,
  }
}
