/*
 * Declares the requests around a member's identity: SMS codes, sign-in, the profile, the two
 * passwords, sign-out and the avatar. Registration and password login both answer `SignInAnswer`,
 * whose token the endpoints marked `member` then take in their query. Requests made before sign-in
 * name the member by an enciphered phone number instead. `updatePwd` belongs to that group, so it
 * works without a session, while `updatePayPwd` needs the token as well as the SMS code.
 */
import { Type, type Static } from 'typebox'
import { endpoint, NoData, NoQuery } from './endpoint.ts'
import { Nullable, personal, text, token, Yuan } from './fields.ts'

/** The member record; secrets never leave the server. */
export const Member = Type.Object({
  vipCode: Type.String(),
  tel: Type.String(),
  vipName: Nullable(Type.String()),
  imgUrl: Nullable(Type.String()),
  sex: Type.String(),
  birthday: Type.String(),
  accountBalance: Yuan,
  rewardsBalance: Yuan,
  /** 1 once the pay password is set */
  isSetPayPwd: Type.Integer(),
  /** "0" member, "1" paid membership */
  vipGrade: Type.String(),
  /** points earned by purchases */
  point: Type.Integer(),
})
export type Member = Static<typeof Member>

/**
 * `vip` holds the whole member record, so a client has the profile without a `getUserInfo` call
 * after signing in.
 */
export const SignInAnswer = Type.Object({ token: Type.String(), vip: Member })
export type SignInAnswer = Static<typeof SignInAnswer>

/** A phone number enciphered with the app key. */
const phoneCipher = personal(256)

/**
 * An SMS code is asked for first through `/user/info/vcode`; register, `updatePwd` and
 * `updatePayPwd` then take it back as `vcode`. `updUserInfo` answers the full record after the
 * change, so the caller can replace its copy instead of merging fields.
 */
export const userInfoEndpoints = {
  '/user/info/vcode': endpoint({
    summary: '发送短信验证码（type 1 注册登录，3 支付密码）',
    query: Type.Object({ mobile: phoneCipher, type: text(2), verifiCode: text(32) }),
    data: NoData,
  }),
  '/user/info/register': endpoint({
    summary: '手机号注册或登录',
    query: Type.Object({
      account: phoneCipher,
      openId: personal(),
      vcode: text(8),
      source: text(2),
      referTel: personal(20),
      vipName: personal(),
      imgUrl: text(255),
    }),
    data: SignInAnswer,
  }),
  '/user/info/login': endpoint({
    summary: '密码登录',
    query: Type.Object({ account: phoneCipher, password: text() }),
    data: SignInAnswer,
  }),
  '/user/info/getUserInfo': endpoint({
    summary: '会员信息',
    member: true,
    query: Type.Object({ token, openId: personal() }),
    data: Member,
  }),
  '/user/info/updUserInfo': endpoint({
    summary: '记下推送客户端编号，或修改资料（答复修改后的会员信息）',
    member: true,
    query: Type.Object({
      token,
      clientId: personal(),
      mobile: personal(20),
      vipName: personal(),
      gender: text(2),
      birthday: personal(10),
    }),
    data: Member,
  }),
  '/user/info/logout': endpoint({
    summary: '退出登录：只有这个 token 失效',
    member: true,
    query: Type.Object({ token }),
    data: NoData,
  }),
  '/user/info/updatePwd': endpoint({
    summary: '凭短信验证码修改登录密码',
    query: Type.Object({ account: phoneCipher, password: text(), vcode: text(8) }),
    data: NoData,
  }),
  '/user/info/updatePayPwd': endpoint({
    summary: '设置支付密码',
    member: true,
    query: Type.Object({ token, newPass: text(16), vcode: text(8) }),
    data: NoData,
  }),
  '/wxMiniProgramPay/getPhoneNumber': endpoint({
    summary: '微信授权手机号：本服务不是小程序，总是 code 2',
    query: NoQuery,
    body: Type.Optional(Type.Object({})),
    data: NoData,
  }),
  '/user/info/upload': endpoint({
    summary: '上传头像：multipart 表单，字段 token 与 file；答复图片地址',
    query: Type.Object({ token }),
    data: Type.String(),
  }),
}
