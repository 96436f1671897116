import type { Db } from '../db/database.ts'
import { readSetting } from '../db/settings.ts'

/** The setting that names where the current survey lives; no survey runs while it is unset. */
export const SURVEY_SETTING = 'surveyPath'

export async function currentSurvey(db: Db): Promise<string | undefined> {
  return (await readSetting(db, SURVEY_SETTING))?.trim() || undefined
}
