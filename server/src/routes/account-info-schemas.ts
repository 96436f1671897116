// Queries and answers of the account-settings and information endpoints.
import { Type, type TSchema } from 'typebox'

const token = Type.Optional(Type.String())
const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }))

/** The envelope whose `data` has the given form; a refusal carries no `data`. */
export const answerOf = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Number(), resMsg: Type.String(), data: Type.Optional(data) })

export const NoData = Type.Null()

export const MemberRecord = Type.Object(
  {
    vipCode: Type.String(),
    tel: Type.String(),
    vipName: Type.Union([Type.String(), Type.Null()]),
    imgUrl: Type.Union([Type.String(), Type.Null()]),
    sex: Type.String(),
    birthday: Type.String(),
    accountBalance: Type.Number(),
    rewardsBalance: Type.Number(),
    isSetPayPwd: Type.Number(),
    vipGrade: Type.String(),
  },
  // fields other areas add to the record travel on
  { additionalProperties: true },
)

export const LogoutQuery = Type.Object({ token })

export const UpdUserInfoQuery = Type.Object({
  token,
  clientId: text(64),
  mobile: text(20),
  vipName: text(64),
  gender: text(2),
  birthday: text(10),
})

export const UpdatePwdQuery = Type.Object({ account: text(256), password: text(64), vcode: text(8) })

export const AboutXgcData = Type.Object({ title: Type.String(), content: Type.String() })

export const SubmitConsultQuery = Type.Object({ token, city: text(64), name: text(64), tel: text(256) })

export const FindHisVersionQuery = Type.Object({ mobileType: Type.String({ pattern: '^[12]$' }) })

export const VersionHistoryEntry = Type.Object({ updateVersion: Type.String(), createTime: Type.String(), updateDes: Type.String() })

export const FindHisVersionData = Type.Array(VersionHistoryEntry)

/** The survey's web address. */
export const FindSurveyData = Type.String()
