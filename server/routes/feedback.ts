import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { cloudApi } from '../../src/contract/api';
import type { CloudContext } from '../context';
import { endpoint } from '../http/api';
import { ApiError, ErrorCode } from '../http/envelope';
import { optionalText, text } from '../http/params';
import { randomId } from '../store/ids';
import { ownedDevice } from './owned';
import { writeWholeFile } from '../wholeFile';

export const MAX_LOG_BYTES = 5 * 1024 * 1024;

export function feedbackRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const dir = path.join(ctx.dataDir, 'feedback');
  endpoint(app, ctx, cloudApi.feedback, async (call) => {
    const device = call.input.fields.device_id ? (await ownedDevice(ctx, call)).device_id : null;
    const contact = optionalText(call.input, 'contact', { max: 200 }) ?? '';
    const content = text(call.input, 'content', { max: 5000, allowEmpty: false });
    const log = call.input.files.file;
    let stored: string | null = null;
    if (log) {
      if (log.data.length > MAX_LOG_BYTES)
        throw new ApiError(ErrorCode.tooLarge, 'The log file is too large');
      mkdirSync(dir, { recursive: true });
      stored = `${randomId()}.log`;
      writeWholeFile(path.join(dir, stored), log.data);
    }
    await ctx.db.run(
      'INSERT INTO feedback (account_id, device_id, contact, content, file, file_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        call.account.id,
        device,
        contact,
        content,
        stored,
        log ? log.fileName.slice(0, 200) : null,
        ctx.now(),
      ],
    );
    ctx.log.info('feedback stored, account', call.account.id);
    return null;
  });
}
