import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { cloudApi } from '../../src/contract/api';
import type { CloudContext } from '../context';
import { endpoint } from '../http/api';
import { fail, ErrorCode } from '../http/envelope';
import { optionalText, text } from '../http/params';
import { compareVersions } from '../firmware/catalogue';
import { ownedDevice } from './owned';

export function firmwareRoutes(app: FastifyInstance, ctx: CloudContext): void {
  endpoint(app, ctx, cloudApi.checkUpdate, async (call) => {
    const pair = await ownedDevice(ctx, call);
    const version = text(call.input, 'version', { max: 32 });
    const model = optionalText(call.input, 'type', { max: 16 }) || pair.model;
    const release = ctx.firmware.latest(model);
    const file = release && ctx.firmware.file(release.file);
    if (!release || !file || compareVersions(release.version, version) <= 0) {
      return { upgrade_sign: 0 as const, version };
    }
    return {
      upgrade_sign: 1 as const,
      version: release.version,
      desc: release.note,
      url: `${ctx.publicUrl()}/firmware/${encodeURIComponent(release.file)}`,
      file_md5: file.md5,
      filesize: file.size,
    };
  });

  app.get<{ Params: { file: string } }>('/firmware/:file', async (req, reply) => {
    const file = ctx.firmware.file(req.params.file);
    if (!file) return reply.code(404).send(fail(ErrorCode.notFound, 'No such firmware file'));
    return reply
      .type('application/octet-stream')
      .header('content-length', file.size)
      .send(createReadStream(file.path));
  });
}
