import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';

export const BAD_FORM = '上传内容格式错误';

type Limits = NonNullable<Parameters<FastifyRequest['file']>[0]>['limits'];

// The file part of a multipart request. A body that does not parse as multipart (no or a wrong
// boundary, cut short) is answered as a refusal, like any other bad input, not as a crash.
export async function filePart(req: FastifyRequest, limits?: Limits): Promise<{ part?: MultipartFile; bad?: true }> {
  try {
    return { part: await req.file(limits ? { limits } : undefined) };
  } catch {
    return { bad: true };
  }
}
