// linted as server/src/domain/common/fixture.ts
import type { MultipartFile } from '@fastify/multipart'

export type Upload = MultipartFile
